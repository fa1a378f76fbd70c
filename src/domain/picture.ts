// Picture addresses from backend answers: only what an <img> may load here (http, https, or a
// path of the backend's origin). Anything else (javascript:, data:, credentials) shows nothing.
import { textOf } from '../api/read'
import { pageOriginBase, safeWebUrl } from '../components/WebView/webview'

/** The address as given when it is a loadable picture address, else ''. */
export function safePicture(raw: unknown, base: string = pageOriginBase()): string {
  const text = textOf(raw).trim()
  return text !== '' && safeWebUrl(text, base) !== null ? text : ''
}
