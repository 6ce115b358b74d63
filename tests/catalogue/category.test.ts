/*
 * Checks the category tab: top categories on the left, the sub-categories of the current one on
 * the right, and the goods screen a sub-category opens. categoryTab sets the service's reply and
 * then shows the tab, because showing it is what triggers the request. The tests read both columns
 * back as plain texts and compare them with the tree, and read the target of a tap from the stack
 * of pushed screens.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from '../harness/mount'
import { FAIL } from '../harness/fakeService'
import { mall, preload, pushed, tap, title } from './drive'

beforeAll(preload)

/**
 * The third category has no sub-categories, so switching to it shows whether the right column is
 * emptied or keeps the previous entries.
 */
const tree = [
  { Id: 1, Name: '生鲜水果', Sub: [{ Id: 11, Name: '时令水果', Img: '/pics/category/11.svg' }, { Id: 12, Name: '蔬菜菌菇', Img: '/pics/category/12.svg' }] },
  { Id: 4, Name: '个护美妆', Sub: [{ Id: 43, Name: '口腔护理', Img: '/pics/category/43.svg' }] },
  { Id: 9, Name: '空分类', Sub: [] },
]

async function categoryTab(reply: object | symbol): Promise<Harness> {
  const h = await mall()
  h.service.on('/Home/GetCategory', reply)
  await h.switchTab('/pages/category/category')
  return h
}
const left = (h: Harness) => h.top().findAll('.category__top').map((b) => b.text())
const right = (h: Harness) => h.top().findAll('.category__sub').map((b) => b.text())
const current = (h: Harness) => h.top().find('.category__top.is-current').text()

describe('category tab', () => {
  it('selects the first category, shows its sub-categories and opens the goods list of one', async () => {
    const h = await categoryTab({ State: true, Title: '', Path: '', List: tree })
    // Without a pid in the URL the tab asks for parent 0, the top of the tree.
    expect(h.service.last('/Home/GetCategory')!.fields).toEqual({ pid: '0' })
    expect(left(h)).toEqual(['生鲜水果', '个护美妆', '空分类'])
    expect(current(h)).toBe('生鲜水果')
    expect(right(h)).toEqual(['时令水果', '蔬菜菌菇'])
    expect(title()).toBe('分类')
    // The goods request is held because the test needs just the address of the pushed screen, not
    // its rows.
    h.service.hold('/Goods/GetGoodsList')
    await tap(h, '蔬菜菌菇')
    expect(pushed().at(-1)).toBe('pages/product/list?cateId=12')
  })

  it('switches the right side with the category, empty for one without sub-categories', async () => {
    const h = await categoryTab({ State: true, List: tree })
    await tap(h, '个护美妆')
    expect(current(h)).toBe('个护美妆')
    expect(right(h)).toEqual(['口腔护理'])
    await tap(h, '空分类')
    expect(right(h)).toEqual([])
  })

  it('takes the title and the screen of sub-categories from the service', async () => {
    const h = await categoryTab({ State: true, Title: '积分分类', Path: '/product/point', List: tree })
    expect(title()).toBe('积分分类')
    h.service.hold('/Goods/GetGoodsList')
    await tap(h, '时令水果')
    // The service's Path '/product/point' ends up between 'pages' and the query. With the empty
    // Path of the first test the target is pages/product/list.
    expect(pushed().at(-1)).toBe('pages/product/point?cateId=11')
  })

  it('shows two empty columns and keeps its title for an empty list', async () => {
    const h = await categoryTab({ State: true, Title: '', List: [] })
    expect(left(h)).toEqual([])
    expect(right(h)).toEqual([])
    expect(title()).toBe('分类')
  })

  it('loads once; after a failure that left it empty, showing the tab asks again', async () => {
    const h = await categoryTab(FAIL)
    expect(left(h)).toEqual([])
    // A failed load stays silent here: empty columns and no alert.
    expect(h.device.modals).toHaveLength(0)
    h.service.on('/Home/GetCategory', { State: true, List: tree })
    await h.switchTab('/pages/index/index')
    await h.switchTab('/pages/category/category')
    expect(left(h)).toEqual(['生鲜水果', '个护美妆', '空分类'])
    await h.switchTab('/pages/index/index')
    await h.switchTab('/pages/category/category')
    // The tab was shown three times but asked twice: the failed request and the one that filled
    // it. The third showing found categories and sent nothing.
    expect(h.service.sent('/Home/GetCategory')).toHaveLength(2)
  })

  it('opens with a parent category', async () => {
    const h = await mall()
    h.service.on('/Home/GetCategory', { State: true, List: [] })
    await h.open('/pages/category/category?pid=5')
    expect(h.service.last('/Home/GetCategory')!.fields).toEqual({ pid: '5' })
  })
})
