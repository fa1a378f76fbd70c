// Reads config.json beside the document at start-up and puts its fields over the build's
// settings. One request, sent before anything else starts; backend requests wait for it.
import { loadDeployConfig, type LoadDeps } from '../config/deploy'
import { applyDeployConfig, settings, settingsArriving } from '../config/settings'

/** The address of config.json beside index.html, wherever the app is served from. */
export function deployConfigUrl(baseUri: string = document.baseURI): string {
  return new URL('config.json', baseUri).href
}

export async function readSettings(deps: LoadDeps, doc?: Pick<Document, 'title'>): Promise<void> {
  const { values } = await loadDeployConfig(deps)
  applyDeployConfig(values)
  if (doc) doc.title = settings.AppName
}

export function startReadingSettings(): void {
  settingsArriving(
    readSettings(
      {
        fetch: (url, init) => fetch(url, init),
        url: deployConfigUrl(),
        warn: (message) => console.warn(`[settings] ${message}`),
      },
      document,
    ),
  )
}
