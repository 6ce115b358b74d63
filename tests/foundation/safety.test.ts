/*
 * Pins down which addresses may leave the app, which page addresses count as a launch link, and
 * how secrets are masked in log lines. The address and log tables feed plain functions, while
 * openOutside, openBrowserWindow and launch are reached through a browser runtime created after
 * setPlatform has installed a fake platform. The launch cases also rewrite the page address,
 * because that is where the runtime finds the link.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedOutside, redactSecrets } from '@/platform/safety'
import { createBrowserRuntime } from '@/platform/browser/runtime'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '../harness/fakePlatform'

describe('addresses handed outside the app', () => {
  it.each([
    ['https://shop.example/p', true],
    ['http://shop.example/p', true],
    ['tel:4008001234', true],
    ['mailto:help@shop.example', true],
    ['velbrook://product/Id=1', true],
    ['itms-apps://apps.example/app/1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', true],
    ['intent://scan/#Intent;scheme=x;end', false],
  ])('%s allowed: %s', (url, allowed) => {
    // A case-sensitive prefix test for 'javascript:' would miss both 'JavaScript:alert(1)' and the
    // row with a leading space, so the scheme has to be judged whatever its case and padding.
    expect(isAllowedOutside(url)).toBe(allowed)
  })

  it('the browser runtime refuses to open script or data addresses', () => {
    const fake = createFakePlatform()
    setPlatform(fake)
    const runtime = createBrowserRuntime()
    expect(runtime.openOutside('javascript:alert(document.cookie)')).toBe(false)
    expect(runtime.openBrowserWindow('data:text/html,x')).toBe(false)
  })
})

describe('a launch from the page address', () => {
  it.each([
    ['the app\'s link', 'velbrook://product/Id=12', { kind: 'scheme', args: 'velbrook://product/Id=12' }],
    ['the app\'s link in capitals', 'VELBROOK://register/INV9', { kind: 'scheme', args: 'VELBROOK://register/INV9' }],
    ['a script link', 'javascript://product/Id=12%0aalert(1)', { kind: 'other', args: '' }],
    ['an intent link', 'intent://product/Id=12#Intent;end', { kind: 'other', args: '' }],
    ['a web address', 'https://shop.example/product/Id=12', { kind: 'other', args: '' }],
    ['a link of 17 000 characters', `velbrook://product/Id=${'1'.repeat(17000)}`, { kind: 'other', args: '' }],
  ])('reads %s as %j', (_case, address, launch) => {
    setPlatform(createFakePlatform())
    const before = location.href
    // Encoding keeps the tested link whole inside the launch parameter; without it the
    // '#Intent;end' of the intent row would become the page's own fragment.
    history.replaceState(null, '', `/?launch=${encodeURIComponent(address)}`)
    try {
      // A matching scheme is not enough: the link with 17 000 digits still reads as 'other' with
      // empty args, while the link in capitals keeps its case in args.
      expect(createBrowserRuntime().launch()).toEqual(launch)
    } finally {
      // Restores the address even when the expectation throws, since the cases of this file share
      // one location.
      history.replaceState(null, '', before)
    }
  })
})

describe('log lines', () => {
  it.each([
    ['Authorization: Bearer abc.DEF-123_x', 'Authorization: Bearer ***'],
    ['{"Token":"s3cr3t","UserId":1}', '{"Token":"***","UserId":1}'],
    ['PayPassword=123456&amount=1', 'PayPassword=***&amount=1'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s is written as %s', (line, written) => {
    expect(redactSecrets(line)).toBe(written)
  })
})
