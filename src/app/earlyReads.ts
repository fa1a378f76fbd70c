// The first reads of the screen the app starts on, sent at once: the screen's own code is still on
// its way (the entry, then the route's chunks, then its mount), and its same requests take up these
// answers. Only screens whose largest paint waits for a read are listed.
import type { Api } from '../api'
import type { BackendClient } from '../client/request'
import { Pages } from '../config/routes'
import type { Query } from '../framework/types'
import { storedCode, summaryQuery } from '../domain/home'
import { firstStationListQuery } from '../domain/stationList'
import { StorageKeys, type StorageKey } from '../store/keys'

/** What a screen's first reads are made of besides its route query. */
export interface EarlyReadContext {
  stored: (key: StorageKey) => unknown
  now: () => number
}

const EARLY_READS: Readonly<Record<string, (api: Api, query: Query, ctx: EarlyReadContext) => void>> = {
  // the summary card is the tab's largest paint; its charts come later anyway
  [Pages.home]: (api, _query, ctx) =>
    void api.getIndexWork({ data: summaryQuery(storedCode(ctx.stored(StorageKeys.homeDistrict)), ctx.now()) }),
  [Pages.station]: (api, query) => void api.getNodeList({ data: firstStationListQuery(query.address) }),
  [Pages.stationInfo]: (api, query) => {
    const nodeId = query.nodeCode ?? ''
    if (nodeId === '') return
    void api.getNodeDetail(nodeId)
    void api.getNodePerformance({ data: { nodeId } })
  },
}

/** The same catalogue on a client whose reads are prefetched. */
export function sendEarlyReads(
  client: BackendClient,
  createApi: (c: BackendClient) => Api,
  path: string,
  query: Query,
  ctx: EarlyReadContext,
): void {
  const read = EARLY_READS[path]
  if (!read) return
  read(createApi({ ...client, get: client.prefetch as BackendClient['get'] }), query, ctx)
}
