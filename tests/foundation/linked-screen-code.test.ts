/*
 * Starts the app while the module that loads most screens stays away, and shows that a product
 * link still draws its screen. The mocked import never settles, so a screen that does draw has got
 * its code by another way.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../harness/mount'
import { pushScreen } from '@/platform/screens'
import { handleForeground } from '@/app/deepLinks'

// The module that finds the code of most screens never comes here, as on a network that has not
// delivered it yet.
vi.mock('@/app/screenLoaders', () => new Promise(() => {}))

type Harness = Awaited<ReturnType<typeof createHarness>>
const showsItsScreen = (h: Harness) => h.top().find('.screen__body').element.childElementCount > 0 && !h.top().find('.placeholder-screen').exists()

describe('a product link at start', () => {
  it('draws the product screen without the module of the other screens, which a pushed screen still waits for', async () => {
    const h = await createHarness()
    h.service.on('/Goods/GetGoods', { State: true, Info: { Id: 12, Type: 0, Title: '链接商品', Selling: '', IsSpec: false, Sale: 0, IsLimited: false, VoucherTitle: '', Body: '' }, Specs: [], SpecRel: [] })
    await h.switchTab('/pages/index/index')
    h.device.launchValue = { kind: 'scheme', args: 'velbrook://product/Id=12' }
    handleForeground()
    // The title comes from the service's answer, so finding it proves that both the screen's code
    // and its data arrived.
    await vi.waitFor(() => expect(h.top().find('.product__title').text()).toBe('链接商品'), { timeout: 3000 })

    expect(pushScreen('/pages/about/about')).toBe(true)
    await h.settle()
    expect(h.top().find('.title-bar__title').text()).toBe('关于我们')
    // The empty body shows that the mock is in force, so the product screen above did not depend
    // on it.
    expect(showsItsScreen(h)).toBe(false)
  })
})
