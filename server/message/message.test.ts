import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../account/seed.js'
import { api, json, startServer, tokenFor } from '../test-support.js'
import { DEMO_MESSAGE_COUNTS } from './seed.js'

const user = (name: string) => DEMO_USERS.find((u) => u.userName === name)!

describe('messages', () => {
  it('pages the token user’s messages, newest first, to the last part-filled page', async () => {
    const { app } = await startServer({ stationCount: 5 })
    const admin = user('admin')
    const token = await tokenFor(app, admin.userName, admin.password)
    const page = async (n: number) =>
      json(await api(app, 'GET', `/stage-api/system/userMsg/list?userId=${admin.userId}&pageSize=10&pageNum=${n}`, token)) as any
    const first = await page(1)
    expect(first).toMatchObject({ code: 200, total: DEMO_MESSAGE_COUNTS.admin })
    expect(first.rows).toHaveLength(10)
    const lastPage = Math.ceil(DEMO_MESSAGE_COUNTS.admin / 10)
    expect((await page(lastPage)).rows).toHaveLength(DEMO_MESSAGE_COUNTS.admin % 10 || 10)
    expect((await page(lastPage + 1)).rows).toEqual([])
    const times = first.rows.map((r: { createTime: string }) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(first.rows.every((r: { userId: number; msgInfo: string }) => r.userId === admin.userId && r.msgInfo.length > 0)).toBe(true)
  })

  it('gives a user without messages an empty list, and refuses someone else’s list', async () => {
    const { app } = await startServer({ stationCount: 5 })
    const zhangsan = user('zhangsan')
    const token = await tokenFor(app, zhangsan.userName, zhangsan.password)
    expect(
      json(await api(app, 'GET', `/stage-api/system/userMsg/list?userId=${zhangsan.userId}&pageNum=1&pageSize=10`, token)),
    ).toMatchObject({ code: 200, rows: [], total: 0 })
    const other = json(await api(app, 'GET', `/stage-api/system/userMsg/list?userId=${user('admin').userId}&pageNum=1&pageSize=10`, token))
    expect(other).toMatchObject({ code: 403 })
    expect(other).not.toHaveProperty('rows')
    expect(json(await api(app, 'GET', '/stage-api/system/userMsg/list?pageNum=1', undefined))).toMatchObject({ code: 401 })
  })
})
