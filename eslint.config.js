// The linter: TypeScript and Vue rules, and the layers of src/ and server/ as the folders'
// READMEs write them ("may import"), checked on every import. Formatting is Prettier's
// (.prettierrc.json); the linter's own formatting rules are off.
import { existsSync } from 'node:fs'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import boundaries from 'eslint-plugin-boundaries'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const root = dirname(fileURLToPath(import.meta.url))

// ---- the app's layers -------------------------------------------------------------------------

/** Who may import whom in src/ (the element types below); a test may import anything. */
const CLIENT_LAYERS = {
  framework: [],
  config: ['framework'],
  api: ['framework'],
  utils: ['api', 'config', 'framework'],
  store: ['framework', 'api', 'utils'],
  client: ['framework', 'config', 'api', 'utils'],
  components: ['framework', 'config', 'api', 'utils', 'store', 'static', 'styles'],
  domain: ['framework', 'config', 'api', 'utils', 'store', 'components'],
  pages: ['framework', 'config', 'api', 'utils', 'components', 'domain', 'static'],
  app: ['framework', 'config', 'api', 'utils', 'store', 'client', 'components', 'domain', 'static'],
}

// ---- the demo backend's areas -----------------------------------------------------------------

/** What each area of server/ may import besides `lib/` and the top-level modules. */
export const SERVER_AREAS = {
  account: ['sms'],
  device: ['account', 'district', 'node'],
  dict: ['account'],
  district: ['account'],
  follow: ['account', 'district'],
  home: ['account', 'district', 'node'],
  manager: ['account', 'district', 'node'],
  marketing: ['account', 'district', 'dict'],
  meeting: ['account', 'district', 'dict'],
  message: ['account'],
  monitor: ['account', 'district', 'video'],
  node: ['account', 'district'],
  performance: ['account', 'district', 'node'],
  policy: [],
  report: ['account', 'district', 'node', 'video'],
  risk: ['account', 'district'],
  sms: [],
  ticket: ['account', 'device', 'dict', 'district'],
  video: [],
}

const elements = [
  ...Object.keys(CLIENT_LAYERS).map((type) => ({ type, pattern: `src/${type}`, partialMatch: false })),
  { type: 'static', pattern: 'src/static', partialMatch: false },
  { type: 'styles', pattern: 'src/styles', partialMatch: false },
  { type: 'server-lib', pattern: 'server/lib', partialMatch: false },
  { type: 'server-area', pattern: 'server/*', capture: ['area'], partialMatch: false },
]

const files = [
  { pattern: 'src/{app,framework}/{testing,viewTesting}.ts', category: 'test-support' },
  { pattern: 'src/store/keys.ts', category: 'keys' },
  { pattern: 'src/config/router.ts', category: 'router' },
  { pattern: 'src/app/context.ts', category: 'context' },
  { pattern: '**/*.vue', category: 'view' },
  { pattern: 'server/*.ts', category: 'server-top' },
]

const to = (types) => ({ to: { element: { types } } })

const policies = [
  // the layers of src/
  ...Object.entries(CLIENT_LAYERS).map(([type, allowed]) => ({
    from: { element: { type } },
    allow: [...(allowed.length ? [to(allowed)] : []), { to: { file: { categories: 'keys' } } }],
  })),
  // the app context is a type every model and helper may name; the rest of app/ is the composition root's
  { from: { element: { types: ['domain', 'pages'] } }, allow: { to: { file: { categories: 'context' } }, dependency: { kind: 'type' } } },
  // widgets take record types and keys from the store, never its state
  { from: { element: { type: 'components' } }, disallow: { to: { element: { type: 'store' } }, dependency: { kind: 'value' } } },
  { from: { element: { type: 'components' } }, allow: { to: { file: { categories: 'keys' } } } },
  // shared logic of a widget, never its view, and never the route table, below the pages
  {
    from: { element: { types: ['domain', 'utils', 'store', 'api', 'client'] } },
    disallow: { to: { file: { categories: 'view' }, element: { type: 'components' } } },
  },
  {
    from: { element: { types: ['components', 'domain', 'pages', 'utils', 'client'] } },
    disallow: { to: { file: { categories: 'router' } } },
  },
  // the test doubles are for tests (which, like start-up, are not checked here)
  { disallow: { to: { file: { categories: 'test-support' } } } },
  // the demo backend: lib/ stands alone; an area takes lib/, the top-level modules and the areas its README names
  { from: { element: { type: 'server-lib' } }, allow: { to: { element: { type: 'server-lib' } } } },
  ...Object.entries(SERVER_AREAS).map(([area, allowed]) => ({
    from: { element: { type: 'server-area', captured: { area } } },
    allow: [
      to(['server-lib']),
      { to: { file: { categories: 'server-top' } } },
      ...allowed.map((a) => ({ to: { element: { type: 'server-area', captured: { area: a } } } })),
    ],
  })),
]

// ---- a page model never imports another screen's model ----------------------------------------

/** A screen's model: `name.ts` beside its view `name.vue` under src/pages. */
const isPageModel = (file) => file.includes(`${join('src', 'pages')}`) && file.endsWith('.ts') && existsSync(file.replace(/\.ts$/, '.vue'))

const localRules = {
  rules: {
    'no-other-page': {
      meta: {
        type: 'problem',
        messages: { other: 'A page imports no other screen\'s model ("{{target}}"): move what both need to domain/ or components/' },
      },
      create(context) {
        const from = context.filename
        const own = from.replace(/\.(ts|vue)$/, '').replace(/\.view\.test$|\.test$/, '')
        // a screen's own widgets (StationCard.vue beside station.vue) belong to the screens of their folder
        const widget = /^[A-Z]/.test(basename(from))
        return {
          ImportDeclaration(node) {
            const spec = node.source.value
            if (typeof spec !== 'string' || !spec.startsWith('.')) return
            const target = resolve(dirname(from), spec).replace(/\.(ts|js)$/, '') + '.ts'
            if (target.replace(/\.ts$/, '') === own || !isPageModel(target)) return
            if (widget && dirname(target) === dirname(from)) return
            context.report({ node, messageId: 'other', data: { target: relative(root, target) } })
          },
        }
      },
    },
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**', 'public/**', '**/*.d.ts', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // the names of the screens' fields and widgets are an outside contract (route paths, answers)
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    // start-up, the top-level server modules and the tests see everything
    ignores: [
      '**/*.test.ts',
      '**/*.testing.ts',
      'src/main.ts',
      'src/App.vue',
      'server/*.ts',
      'src/app/testing.ts',
      'src/app/viewTesting.ts',
      'src/framework/testing.ts',
    ],
    plugins: { boundaries, local: localRules },
    settings: {
      'boundaries/root-path': root,
      'boundaries/elements': elements,
      'boundaries/files': files,
      'import/resolver': {
        typescript: {
          project: [join(root, 'tsconfig.json'), join(root, 'tsconfig.server.json')],
          noWarnOnMultipleProjects: true,
          extensions: ['.ts', '.vue', '.js', '.mjs'],
        },
        node: { extensions: ['.ts', '.vue', '.js', '.mjs'] },
      },
    },
    rules: {
      'boundaries/dependencies': [2, { default: 'disallow', policies }],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    plugins: { local: localRules },
    rules: { 'local/no-other-page': 'error' },
  },
  {
    files: [
      '**/*.test.ts',
      '**/*.testing.ts',
      'e2e/**',
      'scripts/**',
      'src/app/viewTesting.ts',
      'src/framework/testing.ts',
      'src/app/testing.ts',
    ],
    // tests read answers loosely and declare small stand-in components of their own
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off', 'vue/require-default-prop': 'off' },
  },
  prettier,
)
