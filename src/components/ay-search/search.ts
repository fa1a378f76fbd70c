// Search bar state and the search-page body with its stored history (newest first, at most 10).
import { reactive } from 'vue'
import type { Navigator } from '../../framework/types'
import type { SessionStorage } from '../../store/session'
import { StorageKeys } from '../../store/keys'
import { ignore } from '../../utils'

export const HISTORY_LIMIT = 10

export const SearchTexts = {
  placeholder: '请输入搜索内容',
  cancel: '取消',
  search: '搜索',
  clear: '清除',
  noMatch: '暂无匹配结果',
} as const

/** A length in design units (750 to the screen's width) as a CSS length. */
export function designLength(units: number): string {
  return `${units / 7.5}vw`
}

// ---- the bar -------------------------------------------------------------

export interface SearchBarEvents {
  input(text: string): void
  searchCancal(value: false): void
  search(): void
  confirm(value: false): void
}

export function createSearchBar(emit: SearchBarEvents, initial = '') {
  const state = reactive({
    inputVal: initial,
    active: false,
    isDelShow: false,
    isFocus: true,
    cancalName: SearchTexts.cancel as string,
  })

  return {
    state,
    /** the owner put a text into the bar */
    setValue(text: string | undefined) {
      state.inputVal = text ?? ''
      state.isDelShow = state.active && state.inputVal !== ''
    },
    onInput(text: string) {
      state.inputVal = text
      state.isDelShow = text !== ''
      emit.input(text)
    },
    onFocus() {
      state.isFocus = true
      state.active = true
      state.isDelShow = state.inputVal !== ''
    },
    onBlur() {
      state.isFocus = false
      if (state.inputVal === '') state.active = false
    },
    /** the clear icon; the view hides the keyboard */
    clear() {
      state.inputVal = ''
      state.isDelShow = false
      state.active = false
      state.isFocus = false
      emit.input('')
    },
    /** the cancel button; the view hides the keyboard */
    cancel() {
      state.active = false
      state.isFocus = false
      emit.searchCancal(false)
    },
    searchButton() {
      emit.search()
    },
    /** the keyboard's search key */
    submit() {
      emit.confirm(false)
    },
  }
}

// ---- history ---------------------------------------------------------------

export type SearchRecord = Record<string, unknown>

/**
 * What makes two history records the same search: the station they name. Station records
 * carry `nodeCode` (and `nodeName`); a plain keyword record carries `kw`.
 */
export function searchKey(record: SearchRecord): string {
  for (const field of ['nodeCode', 'nodeId', 'nodeName', 'kw']) {
    const v = record?.[field]
    if (v !== undefined && v !== null && String(v) !== '') return `${field}:${String(v)}`
  }
  return ''
}

/** The stored history; a missing or unreadable value is an empty one. */
export function readHistory(storage: Pick<SessionStorage, 'get'>): SearchRecord[] {
  const raw: unknown = storage.get(StorageKeys.OldKeys)
  let list: unknown = raw
  if (typeof raw === 'string') {
    if (raw === '') return []
    try {
      list = JSON.parse(raw)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((r): r is SearchRecord => !!r && typeof r === 'object') : []
}

/** The history after `record` was searched: it goes in front, its earlier entry out, 10 at most. */
export function addToHistory(list: readonly SearchRecord[], record: SearchRecord): SearchRecord[] {
  const key = searchKey(record)
  const rest = key === '' ? [...list] : list.filter((r) => searchKey(r) !== key)
  const next = [record, ...rest]
  return next.length > HISTORY_LIMIT ? next.slice(0, HISTORY_LIMIT) : next
}

/** Stores `record` in the history and returns the stored list. */
export function saveToHistory(storage: Pick<SessionStorage, 'get' | 'set'>, record: SearchRecord): SearchRecord[] {
  const list = addToHistory(readHistory(storage), record)
  storage.set(StorageKeys.OldKeys, JSON.stringify(list))
  return list
}

// ---- the page body ---------------------------------------------------------

export interface SearchListEvents {
  setListByKw(kw: string): void
  clearkwList(): void
  doSearch(record: SearchRecord): void
}

export interface SearchListDeps {
  storage: Pick<SessionStorage, 'get' | 'set'>
  nav: Pick<Navigator, 'back'>
}

export function createSearchList(deps: SearchListDeps, emit: SearchListEvents) {
  const state = reactive({
    kw: '',
    isShowKwList: false,
    oldKwList: readHistory(deps.storage) as SearchRecord[],
  })

  return {
    state,
    /** every change of the bar's text */
    onInput(text: string) {
      state.kw = text
      if (text === '') {
        state.isShowKwList = false
        emit.clearkwList()
      } else {
        state.isShowKwList = true
        emit.setListByKw(text)
      }
    },
    /** a match was tapped */
    choose(record: SearchRecord) {
      state.oldKwList = saveToHistory(deps.storage, record)
      emit.doSearch(record)
      state.kw = ''
      state.isShowKwList = false
      emit.clearkwList()
    },
    cancel() {
      void deps.nav.back().catch(ignore)
    },
  }
}
