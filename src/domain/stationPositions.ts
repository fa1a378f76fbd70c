// Every station's position, for the map that clusters them all: tens of thousands of entries,
// kept as columns (id, latitude, longitude, name) instead of one record each. The parser reads the
// station list's answer piece by piece as it arrives and keeps only those four fields.
import { isRecord, textOf } from '../api/read'
import type { BodyParser } from '../framework/types'
import { coordinateOf } from '../components/MapView/mapView'
import type { StationPositions } from '../api/station'

/** One station as the list of every station sends it. */
export interface PlacedStation {
  id: number | string
  nodeName: string
  gpsLat: number | string
  gpsLong: number | string
}

export function isStationPositions(v: unknown): v is StationPositions {
  return isRecord(v) && v.kind === 'station-positions' && v.lats instanceof Float64Array
}

/** Columns that grow as stations are added. */
function positionsBuilder() {
  let ids = new Float64Array(1024)
  let lats = new Float64Array(1024)
  let lngs = new Float64Array(1024)
  const names: string[] = []
  const grow = (a: Float64Array) => {
    const b = new Float64Array(a.length * 2)
    b.set(a)
    return b
  }
  return {
    /** a station that cannot be placed (no position, no id) is left out, never put at 0, 0 */
    add(raw: unknown): void {
      if (!isRecord(raw)) return
      const id = typeof raw.id === 'number' ? raw.id : Number(raw.id)
      const lat = coordinateOf(raw.gpsLat, 90)
      const lng = coordinateOf(raw.gpsLong, 180)
      if (!Number.isFinite(id) || Number.isNaN(lat) || Number.isNaN(lng)) return
      const i = names.length
      if (i === ids.length) {
        ids = grow(ids)
        lats = grow(lats)
        lngs = grow(lngs)
      }
      ids[i] = id
      lats[i] = lat
      lngs[i] = lng
      names.push(textOf(raw.nodeName))
    },
    done(): StationPositions {
      const size = names.length
      // copies of the exact length, whose buffers can be moved out of a worker
      return { kind: 'station-positions', size, ids: ids.slice(0, size), lats: lats.slice(0, size), lngs: lngs.slice(0, size), names }
    },
  }
}

/** Whether two lists place the same stations at the same points under the same names. */
export function samePositions(a: StationPositions, b: StationPositions): boolean {
  if (a === b) return true
  if (a.size !== b.size) return false
  for (let i = 0; i < a.size; i++) {
    if (a.ids[i] !== b.ids[i] || a.lats[i] !== b.lats[i] || a.lngs[i] !== b.lngs[i] || a.names[i] !== b.names[i]) return false
  }
  return true
}

/** Positions of a list of station records (an answer read as a whole, or a kept one). */
export function positionsOf(list: unknown): StationPositions {
  const b = positionsBuilder()
  if (Array.isArray(list)) for (const raw of list) b.add(raw)
  return b.done()
}

/** An answer whose list was read into positions, in the form it is kept in: records of the four fields. */
export function keptPositions(body: Record<string, unknown>): Record<string, unknown> {
  return isStationPositions(body.data) ? { ...body, data: positionRecords(body.data) } : body
}

/** Back to records, for keeping the answer: the four fields the map reads. */
export function positionRecords(p: StationPositions): PlacedStation[] {
  const out: PlacedStation[] = new Array(p.size)
  for (let i = 0; i < p.size; i++) out[i] = { id: p.ids[i], nodeName: p.names[i], gpsLat: p.lats[i], gpsLong: p.lngs[i] }
  return out
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d
const COMMA = 0x2c
const COLON = 0x3a
const DATA = [0x64, 0x61, 0x74, 0x61]

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09

/**
 * Parses an answer envelope whose `data` is the list of stations. The envelope's own bytes are
 * collected and parsed at the end with an empty list in place of `data`; the list's entries are
 * parsed in batches, cut at the commas between entries, as the pieces arrive. An answer of any
 * other shape is parsed whole, as it came. Not JSON, or not a record: null.
 */
export function createPositionsParser(): BodyParser {
  const outside: Uint8Array[] = []
  const decoder = new TextDecoder()
  let entriesText = ''
  const positions = positionsBuilder()
  let depth = 0
  let inString = false
  let escaped = false
  let started = false
  /** 'envelope' until the top-level `data` list opens, 'entries' inside it, 'rest' after it, 'whole' when the answer is no record */
  let part: 'envelope' | 'entries' | 'rest' | 'whole' = 'envelope'
  // recognising the top-level key "data": how far a top-level string matches it
  let keyAt = -1
  let keyMatches = false
  let stringWasData = false
  let afterDataKey = false
  let cuts = 0
  let broken = false

  function parseEntries(text: string, last: boolean): void {
    if (text.trim() === '') {
      // "[1,]" or "[,": an entry left empty; "[]" is an empty list
      if (cuts > 0 || !last) broken = true
      return
    }
    try {
      const entries: unknown = JSON.parse(`[${text}]`)
      for (const e of entries as unknown[]) positions.add(e)
    } catch {
      broken = true
    }
  }

  return {
    push(bytes: Uint8Array): void {
      if (broken) return
      let from = 0
      let lastCut = -1
      for (let i = 0; i < bytes.length; i++) {
        const b = bytes[i]
        if (inString) {
          if (escaped) escaped = false
          else if (b === BACKSLASH) {
            escaped = true
            keyMatches = false
          } else if (b === QUOTE) {
            inString = false
            if (keyAt >= 0) stringWasData = keyMatches && keyAt === DATA.length
            keyAt = -1
          } else if (keyAt >= 0) {
            keyMatches = keyMatches && keyAt < DATA.length && DATA[keyAt] === b
            keyAt++
          }
          continue
        }
        if (!started) {
          if (isSpace(b)) continue
          started = true
          if (b !== OPEN_BRACE) part = 'whole'
        }
        if (part === 'whole' || part === 'rest') continue
        if (b === QUOTE) {
          inString = true
          if (part === 'envelope' && depth === 1) {
            keyAt = 0
            keyMatches = true
          }
        } else if (b === OPEN_BRACE || b === OPEN_BRACKET) {
          if (part === 'envelope' && depth === 1 && b === OPEN_BRACKET && afterDataKey) {
            part = 'entries'
            outside.push(bytes.subarray(from, i + 1))
            from = i + 1
          }
          depth++
        } else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) {
          depth--
          if (part === 'entries' && depth === 1) {
            parseEntries(entriesText + decoder.decode(bytes.subarray(from, i)), true)
            entriesText = ''
            part = 'rest'
            from = i
          }
        } else if (part === 'envelope' && depth === 1) {
          if (b === COLON) afterDataKey = stringWasData
          else if (b === COMMA) afterDataKey = false
          if (!isSpace(b) && b !== COLON) stringWasData = false
        } else if (part === 'entries' && depth === 2 && b === COMMA) {
          lastCut = i
        }
      }
      if (part === 'entries') {
        if (lastCut >= 0) {
          // the bytes before a comma end on a whole character: the decoder holds nothing back
          parseEntries(entriesText + decoder.decode(bytes.subarray(from, lastCut), { stream: true }), false)
          cuts++
          from = lastCut + 1
          entriesText = ''
        }
        entriesText += decoder.decode(bytes.subarray(from), { stream: true })
      } else {
        outside.push(bytes.subarray(from))
      }
    },
    end() {
      // the envelope's own syntax is checked by its parse, the entries' by theirs
      if (broken || part === 'entries') return null
      let length = 0
      for (const piece of outside) length += piece.length
      const all = new Uint8Array(length)
      let at = 0
      for (const piece of outside) {
        all.set(piece, at)
        at += piece.length
      }
      let body: unknown
      try {
        body = JSON.parse(new TextDecoder().decode(all))
      } catch {
        return null
      }
      if (!isRecord(body)) return null
      if (part !== 'rest') return { body }
      const data = positions.done()
      body.data = data
      return { body, transfer: [data.ids.buffer, data.lats.buffer, data.lngs.buffer] }
    },
  }
}
