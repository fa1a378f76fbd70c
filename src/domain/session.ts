// The end of a session: logging out, and the short way from the last toast to the login screen.
import { link, Pages } from '../config/routes'
import type { AppContext } from '../app/context'
import { StorageKeys } from '../store/keys'
import { ignore } from '../utils'

/** from a confirmed logout or account deletion to the login screen */
export const TO_LOGIN_DELAY_MS = 200

/** Relaunches the login screen after the short pause the user sees the last toast in. */
export function relaunchToLoginSoon(app: Pick<AppContext, 'nav' | 'clock'>): void {
  app.clock.setTimeout(() => void Promise.resolve(app.nav.relaunch(link(Pages.login))).catch(ignore), TO_LOGIN_DELAY_MS)
}

/**
 * Ends the session: the in-memory one at once, the stored flags only once the backend agrees.
 * The token goes too then, since the backend has revoked it.
 */
export function logoutAndRelaunch(app: Pick<AppContext, 'api' | 'client' | 'store' | 'storage' | 'nav' | 'clock'>): void {
  app.store.logout()
  // the answers kept for reading offline are this user's: they go with the session
  void app.client.forgetLastSeen()
  app.api.getLogout().then((res) => {
    if (res.code !== 200) return
    app.storage.set(StorageKeys.hasLogin, false)
    app.storage.set(StorageKeys.userId, null)
    app.storage.remove(StorageKeys.token)
    relaunchToLoginSoon(app)
  }, ignore)
}
