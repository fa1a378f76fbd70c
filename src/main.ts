import { createApp } from 'vue'
import { startReadingSettings } from './app/deploySettings'
import App from './App.vue'
import { createRuntime } from './app/runtime'
import { registerServiceWorker } from './app/update'
import { installA11y } from './framework/a11y'
import { formatNumber, noMultipleClicks, selectDictLabel } from './utils'
import './styles.css'

// Start-up: config.json is asked for first and read while the rest starts (backend requests
// wait for it); the kit comes in on demand; the runtime (src/app) builds the app record, the
// backend client and the navigator, to which it hands the route table and guard; the page-wide
// helpers go on every view; starting opens the entry page through the guard.
startReadingSettings()
const runtime = createRuntime()
const app = createApp(App, { runtime })
app.config.globalProperties.selectDictLabel = selectDictLabel
app.config.globalProperties.formatNumber = formatNumber
app.config.errorHandler = (err) => {
  // keep the app alive; say what failed, never the data it held
  console.error('[app]', err instanceof Error ? err.message : err)
}
app.mount('#app')
installA11y()
app.config.globalProperties.$noMultipleClicks = noMultipleClicks
app.config.globalProperties.SessionStore = runtime.base.storage
runtime.start()
void registerServiceWorker()

window.addEventListener('unhandledrejection', (e) => {
  console.error('[app] unhandled', e.reason instanceof Error ? e.reason.message : '')
  e.preventDefault()
})
