/*
 * Checks that the merchant centre shows its title over an empty body, sends no request and returns
 * to the home tab.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { staffApp, title } from './drive'

beforeAll(async () => {
  await import('@/pages/store/index.vue')
})

describe('merchant centre', () => {
  it('is its own screen with its title and nothing else, asks nothing and goes back as usual', async () => {
    const h = await staffApp()
    // Starting the app may already have sent requests, so the count is compared and not expected
    // to be zero.
    const before = h.service.requests.length
    await h.open('/pages/store/index')
    expect(title()).toBe('商家中心')
    expect(h.top().find('.store-centre').exists()).toBe(true)
    expect(h.top().find('.store-centre').text()).toBe('')
    expect(h.top().find('.store-centre').element.children).toHaveLength(0)
    expect(h.service.requests.length).toBe(before)
    await h.back()
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})
