/*
 * Follows an app update from the size shown in the button through download and install to a
 * restart or a quit. The fake device records downloads, installs, restarts and quits, and a test
 * moves a download along itself by calling its progress or done. The handed-over reply lives in a
 * global value, so it has to be set before the screen opens, and it should last exactly as long as
 * the screen does.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Global } from '@/utils'
import { createHarness, type Harness } from '../harness/mount'

// The update screen, opened as the update check opens it: the reply handed over in memory.

const PACKAGE = 'https://127.0.0.1:8443/packages/velbrook-1.1.7.wgt'
let h: Harness

/**
 * Both the size reply and the global value are in place before the screen opens, since it uses
 * them on opening. The caller's fields are spread last and win over the defaults; Url has no
 * default and must come from the caller.
 */
async function openWith(reply: Record<string, unknown>, size: object | symbol = { State: true, Msg: '1.25 MB' }): Promise<void> {
  h.service.on('/Common/GetFileSize', size)
  Global('RedirectPageData', { State: true, Type: 'wgt', Title: '发现新版本 1.1.7', Msg: '修复已知问题', ...reply })
  await h.open('/pages/public/appupdate')
}

const button = () => h.top().find('button')

// The tests compare absolute counts, such as one download or no restart, so each starts with a new
// harness.
beforeEach(async () => {
  h = await createHarness()
  h.service.on('/Cart/List', { State: false })
})

describe('update screen', () => {
  it('shows the title and message, and the size of the package in the button, blanks included', async () => {
    await openWith({ Url: PACKAGE })
    expect(h.top().text()).toContain('发现新版本 1.1.7')
    expect(h.top().text()).toContain('修复已知问题')
    expect(h.service.last('/Common/GetFileSize')!.fields).toEqual({ url: PACKAGE })
    expect(button().text()).toBe('立即更新 ( 1.25 MB )')
  })

  it.each([
    ['an empty address', { Url: '' }, { State: true, Msg: '1 MB' }],
    ['a size the service will not tell', { Url: PACKAGE }, { State: false, Msg: '文件不存在' }],
    ['a size that asks for a login', { Url: PACKAGE }, { State: false, IsNeedLogin: true }],
  ])('with %s the button reads "立即更新" alone', async (_case, reply, size) => {
    await openWith(reply, size)
    expect(button().text()).toBe('立即更新')
    // A login screen over a screen that cannot be left would trap the member.
    expect(h.routes()).toEqual(['pages/public/appupdate'])
  })

  it('downloads with the progress in the button, installs, and restarts on success', async () => {
    await openWith({ Url: PACKAGE })
    await button().trigger('click')
    expect(h.device.downloads.map((d) => d.url)).toEqual([PACKAGE])
    h.device.downloads[0].progress(42)
    await h.settle()
    expect(button().text()).toBe('正在下载 42 %')
    // A second tap during the download must not start another one, so the count below stays at 1.
    await button().trigger('click')
    expect(h.device.downloads).toHaveLength(1)
    // What gets installed is the local file handed over here, not the address it was downloaded
    // from.
    h.device.downloads[0].done(200, 'blob:package')
    await h.settle()
    expect(h.device.installs).toEqual(['blob:package'])
    expect(h.device.restartCount).toBe(1)
    expect(h.device.quitCount).toBe(0)
  })

  it('a failed install is logged with the system, the error and the address, then the app quits', async () => {
    // This text stands for the installer's error and must come back unchanged as err in the log
    // entry.
    h.device.installResult = 'the package signature does not verify'
    await openWith({ Url: PACKAGE })
    await button().trigger('click')
    h.device.downloads[0].done(200, 'blob:package')
    await h.settle()
    const log = h.service.last('/Home/Logs')!.fields
    expect(log.Name).toBe('AppInstallWgt')
    // Val is JSON text inside a form field, so it is parsed before comparing; toMatchObject allows
    // further keys.
    expect(JSON.parse(log.Val)).toMatchObject({ err: 'the package signature does not verify', url: PACKAGE, sys: { platform: expect.any(String) } })
    expect(h.device.lastModal()!.message).toBe('自动更新失败，请退出重试')
    expect(h.device.restartCount).toBe(0)
    await h.answerModal()
    expect(h.device.quitCount).toBe(1)
  })

  // The plain http address is turned down before any download starts, while the other case starts
  // one and ends with status 404. Both lead to the same message, and the quit is checked once it
  // is answered.
  it.each([
    ['a plain http address', 'http://127.0.0.1:8080/packages/velbrook-1.1.7.wgt', false],
    ['a failed download', PACKAGE, true],
  ])('%s ends with "下载文件失败，请退出重试" and the quit', async (_case, url, downloads) => {
    await openWith({ Url: url })
    await button().trigger('click')
    expect(h.device.downloads).toHaveLength(downloads ? 1 : 0)
    if (downloads) h.device.downloads[0].done(404, null)
    await h.settle()
    expect(h.device.lastModal()!.message).toBe('下载文件失败，请退出重试')
    expect(h.device.installs).toEqual([])
    await h.answerModal()
    expect(h.device.quitCount).toBe(1)
  })

  it('takes the back key and stays; when it does close, the handed-over reply goes with it', async () => {
    await openWith({ Url: PACKAGE })
    await h.back()
    expect(h.routes()).toEqual(['pages/public/appupdate'])
    // The refused back key must leave the reply in place, because the screen still depends on it.
    // Switching tabs does close the screen, and then the value has to be gone.
    expect(Global('RedirectPageData')).toMatchObject({ Type: 'wgt' })
    h.service.on('/Home/GetAppHomePage', { State: false })
    await h.switchTab('/pages/user/user')
    expect(h.routes()).toEqual(['pages/user/user'])
    expect(Global('RedirectPageData')).toBeUndefined()
  })
})
