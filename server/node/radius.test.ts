import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'
import { haversineKm } from './queries.js'

// The nearby search against a plain scan of every station the user may see.

describe('nearby search', () => {
  it('finds exactly the stations a brute-force distance finds, for several centres and radii', async () => {
    const { app } = await startServer({ stationCount: 600 })
    const admin = DEMO_USERS.find((u) => u.userName === 'wangwu')!
    const token = await tokenFor(app, admin.userName, admin.password)
    const all = app.ctx.db.prepare('SELECT id, gps_lat AS lat, gps_long AS long FROM stations WHERE gps_lat IS NOT NULL').all() as {
      id: number
      lat: number
      long: number
    }[]
    const centres = [all[0], all[137], all[411], { lat: 38.1, long: 114.55 }, { lat: 37.87, long: 112.55 }]
    for (const c of centres) {
      for (const radius of [5, 10, 15, 20]) {
        const body = json(
          await api(
            app,
            'GET',
            `/app/node/getNodeListByGpsAndRadius?gpsLat=${c.lat}&gpsLong=${c.long}&radius=${radius}&dataTime=2023-07-01`,
            token,
          ),
        )
        const got = (body.data as { nodeList: { id: number }[]; nodeCount: number }).nodeList.map((n) => n.id).sort((a, b) => a - b)
        const want = all
          .filter((s) => haversineKm(c.lat, c.long, s.lat, s.long) <= radius)
          .map((s) => s.id)
          .sort((a, b) => a - b)
        expect(got, `${c.lat},${c.long} r=${radius}`).toEqual(want)
      }
    }
  })
})
