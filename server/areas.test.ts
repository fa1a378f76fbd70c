// Every area has its README, and the README's "May import" line names exactly the areas the
// import rules of eslint.config.js let it import: the two say the same, so neither drifts.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from './app.js'
import { areas } from './areas.js'

const SERVER = join(REPO_ROOT, 'server')
/** What each area may import besides lib/ and the top-level modules, as the import rules have it. */
const { SERVER_AREAS } = (await import(pathToFileURL(join(REPO_ROOT, 'eslint.config.js')).href)) as {
  SERVER_AREAS: Record<string, string[]>
}

/** The folders of server/ that are areas: those with an index.ts. */
const folders = readdirSync(SERVER, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(SERVER, d.name, 'index.ts')))
  .map((d) => d.name)
  .sort()

/**
 * The areas named in a README's "May import:" sentence (`account/auth.ts`, `district/`...),
 * without `lib/`; null when the README has no such line.
 */
function mayImport(readme: string): string[] | null {
  const line = readme.split('\n').find((l) => l.startsWith('May import:'))
  if (line === undefined) return null
  const names: string[] = []
  // odd pieces are code; the sentence ends at the first full stop outside code
  for (const [i, piece] of line.split('`').entries()) {
    // an area is named by a path (`district/`, `node/rules.ts`); `db`, `areas.ts` are top-level
    if (i % 2 === 1) {
      if (piece.includes('/')) names.push(piece.split('/')[0])
    } else if (i > 0 && piece.includes('.')) break
  }
  return [...new Set(names.filter((n) => n !== 'lib'))].sort()
}

describe('the areas of the demo backend', () => {
  it('are the folders with an index.ts, each in areas.ts and in the import rules', () => {
    expect(areas.map((a) => a.name).sort()).toEqual(folders)
    expect(Object.keys(SERVER_AREAS).sort()).toEqual(folders)
  })

  it.each(folders)("%s has a README whose 'May import' line names what the import rules allow", (area) => {
    const path = join(SERVER, area, 'README.md')
    expect(existsSync(path), `${area}/README.md`).toBe(true)
    expect(mayImport(readFileSync(path, 'utf8'))).toEqual([...SERVER_AREAS[area]].sort())
  })

  it('reads the line the way the READMEs write it', () => {
    expect(
      mayImport('# x\n\nMay import: `lib/`, the top-level modules (`db`), `account/auth.ts`, `district/`. New tables: `node/`.\n'),
    ).toEqual(['account', 'district'])
    expect(mayImport('May import: `lib/`. Nothing imports it but `areas.ts`.')).toEqual([])
    expect(mayImport('# no line')).toBeNull()
  })
})
