// How one filled-in work-order item is shown: pictures, one picture, a GPS check, or name/value lines.
import { convertISOToDateString, getDistance } from '../../utils'
import { pageOriginBase, safeWebUrl } from '../WebView/webview'
import type { TicketComponent } from '../../api/ticket'

/**
 * Labels for the GPS case; both end in a full-width colon, so a missing distance leaves the label
 * standing alone.
 */
export const TicketComponentTexts = {
  distance: '距站点距离：',
  offsetRemark: '偏离原因：',
} as const

/**
 * 'none' holds the place of an entry that shows nothing, keeping lines index for index with
 * exportContent.
 */
export type EntryLine =
  | { kind: 'picture'; name: string; src: string; divider: boolean }
  | { kind: 'text'; name: string; value: string; divider: boolean }
  | { kind: 'none' }

/**
 * The kind decides which fields exist. 'pictures' may hold an empty list, while 'picture' always
 * carries an address that passed loadable.
 */
export type ComponentView =
  | { kind: 'pictures'; title: string; pictures: string[] }
  | { kind: 'picture'; title: string; picture: string }
  | { kind: 'gps'; lines: { name: string; valueLines: string[] }[]; distance: string; offsetRemark: string }
  | { kind: 'entries'; lines: EntryLine[]; desc: string | null }

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
/**
 * Matches on the ending alone, in either case: "a.JPEG" is a picture, "a.jpg?x=1" is text.
 */
const PICTURE = /\.(jpg|jpeg|png)$/i

/**
 * Zero and false count as present, so a coordinate of 0 or a value of 0 isn't lost.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
/** only what an <img> may load: http(s) or a path of the app's origin */
const loadable = (v: unknown): v is string => typeof v === 'string' && v !== '' && safeWebUrl(v, pageOriginBase()) !== null
const text = (v: unknown) => (present(v) ? String(v) : '')

/** "12.35KM", or an empty text unless both positions are complete. */
export function distanceText(item: TicketComponent): string {
  const { latitude, longitude, horizonLatitude, horizonLongitude } = item
  // Needed before the calculation, since null would count as 0 in arithmetic and give a believable
  // but wrong distance.
  if (![latitude, longitude, horizonLatitude, horizonLongitude].every(present)) return ''
  const km = getDistance(latitude as number, longitude as number, horizonLatitude as number, horizonLongitude as number)
  return Number.isFinite(km) ? `${km.toFixed(2)}KM` : ''
}

/** A value as an entry line shows it: an ISO instant as a date text, anything else unchanged. */
export function entryValueText(value: unknown): string {
  const v = text(value)
  return ISO_TIME.test(v) ? convertISOToDateString(v) : v
}

/**
 * The first matching case wins: picture list, single picture, coordinates, then entries. A null
 * item becomes an entries view with no lines.
 */
export function describeComponent(item: TicketComponent | null | undefined): ComponentView {
  const it = item ?? {}
  const title = text(it.title)
  const entries = Array.isArray(it.exportContent) ? it.exportContent : []

  // An empty array is present too, so it selects this case and pictureUrl isn't looked at.
  if (present(it.pictureUrlList)) {
    const list = Array.isArray(it.pictureUrlList) ? it.pictureUrlList : []
    return { kind: 'pictures', title, pictures: list.filter(loadable) }
  }
  if (present(it.pictureUrl))
    return loadable(it.pictureUrl) ? { kind: 'picture', title, picture: it.pictureUrl } : { kind: 'pictures', title, pictures: [] }
  if (present(it.latitude) && present(it.longitude)) {
    return {
      kind: 'gps',
      lines: entries.map((e) => ({ name: text(e?.name), valueLines: present(e?.value) ? String(e.value).split(',') : [] })),
      distance: distanceText(it),
      offsetRemark: text(it.offsetRemark),
    }
  }

  const hasDesc = present(it.desc)
  const lines: EntryLine[] = entries.map((e, i) => {
    const next = entries[i + 1]
    // The next entry's name counts even if that entry ends up as 'none'; the last line gets a
    // divider only when a description follows.
    const divider = present(next?.name) || hasDesc
    const value = text(e?.value)
    // Tested before the name, so a picture without a name is still shown, with an empty name.
    if (PICTURE.test(value)) return loadable(value) ? { kind: 'picture', name: text(e?.name), src: value, divider } : { kind: 'none' }
    if (!present(e?.name)) return { kind: 'none' }
    return { kind: 'text', name: String(e.name), value: entryValueText(e.value), divider }
  })
  return { kind: 'entries', lines, desc: hasDesc ? String(it.desc) : null }
}
