// Station search: matches by name while the user types; a pick opens the station map on it.
import { markRaw, reactive } from 'vue'
import { isRecord, recordsOf, textOf } from '../../../api/read'
import type { ApiResult } from '../../../api/envelope'
import type { NodeNameMatch } from '../../../api/station'
import type { AppContext } from '../../../app/context'
import type { SearchRecord } from '../../../components/ay-search/search'
import { link, Pages } from '../../../config/routes'
import { ignore } from '../../../utils'

export const StationSearchTexts = {
  placeholder: '请输入站点名称',
} as const

/** The matches of an answer: the records of its `data` when that is a list, else none. */
export function matchesOf(res: ApiResult<NodeNameMatch[]> | null | undefined): NodeNameMatch[] {
  return isRecord(res) ? recordsOf(res.data) : []
}

export function createStationSearchListPage(app: AppContext) {
  const { api, nav } = app
  // Every keystroke sends a request and answers can come back out of order: only the answer
  // to the latest text may fill the list, or "正定" could show the matches of "正".
  let latest = 0

  const page = reactive({
    kwList: markRaw([]) as NodeNameMatch[],
    onLoad,
    setListByKw,
    clearkwList,
    doSearch,
  })

  /** nothing to do on load: the screen waits for input */
  function onLoad() {}

  function setListByKw(kw: string) {
    const mine = ++latest
    api.getNodesByNodesName({ data: { nodeName: kw } }).then((res) => {
      if (mine !== latest) return
      // whatever its code says, an answer is the matches of its text: a refusal or a `data` that is
      // no list leaves none, never the matches of the text before
      page.kwList = markRaw(matchesOf(res))
    }, ignore)
  }

  function clearkwList() {
    latest++
    page.kwList = markRaw([])
  }

  function doSearch(record: SearchRecord) {
    // link encodes each value once; the router decodes it once on the other side
    void nav.replace(
      link(Pages.stationMap, {
        gpsLat: textOf(record.gpsLat),
        gpsLong: textOf(record.gpsLong),
        nodeCode: textOf(record.nodeCode),
        nodeName: textOf(record.nodeName),
      }),
    )
  }

  return page
}
