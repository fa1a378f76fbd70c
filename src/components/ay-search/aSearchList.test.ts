import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { BASE_KEY } from '../../framework/page'
import { createTestApp } from '../../app/testing'
import ASearchList from './aSearchList.vue'

function mountList(kwList: Record<string, unknown>[] = []) {
  const t = createTestApp()
  const { page: _page, ...base } = t.app
  const w = mount(ASearchList, {
    props: { placeholder: '请输入站点名称', kwList },
    global: { provide: { [BASE_KEY as symbol]: base }, stubs: { 'van-icon': true } },
  })
  return { ...t, w }
}

describe('aSearchList view', () => {
  it('typing shows the match list with 暂无匹配结果 while there are no matches; deleting hides it', async () => {
    const { w } = mountList()
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入站点名称')
    await input.setValue('东')
    expect(w.emitted('setListByKw')).toEqual([['东']])
    expect(w.find('.a-search-list__matches').text()).toBe('暂无匹配结果')
    await input.setValue('')
    expect(w.find('.a-search-list__matches').exists()).toBe(false)
    expect(w.emitted('clearkwList')).toHaveLength(1)
  })

  it('tapping a match stores it, reports it and empties the bar', async () => {
    const match = { nodeName: '东关站', nodeCode: 'N1', gpsLat: 38, gpsLong: 114 }
    const { w, storage } = mountList([match])
    await w.find('input').setValue('东关')
    await w.find('.a-search-list__row').trigger('click')
    expect(w.emitted('doSearch')).toEqual([[match]])
    expect(JSON.parse(storage.get<string>('OldKeys') as string)).toEqual([match])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('.a-search-list__matches').exists()).toBe(false)
  })

  it('the cancel button goes back', async () => {
    const { w, nav } = mountList()
    await w.find('.a-search__cancel').trigger('click')
    expect(nav.urls('back')).toHaveLength(1)
  })
})
