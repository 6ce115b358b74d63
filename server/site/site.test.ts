/*
 * Sends injected requests to a freshly built application and checks its answers for article pages,
 * pictures, uploads, client files and package sizes. Each test awaits `start`, which puts an
 * application with an in-memory database in `app` and a new temporary folder in `dataDir`. The
 * test then writes files there or changes rows through `app.ctx.db` before it asks for an address.
 * The hook after each test closes the application.
 */
import { gunzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'

type App = Awaited<ReturnType<typeof buildApp>>
let app: App
let dataDir: string
afterEach(async () => {
  await app?.close()
})

/**
 * Must be awaited before `app`, `dataDir` or the `size` helper is used. Tests of the client fill a
 * folder of their own first and pass it in; the others leave the default name.
 */
async function start(clientDir = 'no-client') {
  dataDir = mkdtempSync(join(tmpdir(), 'velbrook-site-'))
  app = await buildApp({ dbFile: ':memory:', dataDir, dev: false, clientDir, log: () => {} })
}

describe('the site pages', () => {
  it.each([
    [2003, '服务协议'],
    [2004, '隐私权政策'],
    [2007, '用户注册协议'],
    [1, '双十二会员节：全场满 199 减 30'],
  ])('serves article %i as a page titled %s', async (id, title) => {
    await start()
    const page = await app.inject({ url: `/Home/Article/${id}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(`<title>${title}</title>`)
  })

  // The last id decodes to `1 OR 1=1`. Article 1 exists, so reading just the leading digit, or
  // pasting the id into SQL, would find a page instead of answering 404.
  it.each(['99999', 'abc', '1%20OR%201=1'])('answers a missing article %s with a page that says so', async (id) => {
    await start()
    const page = await app.inject({ url: `/Home/Article/${id}` })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('页面不存在')
  })

  it('shows an article title as text, not markup', async () => {
    await start()
    app.ctx.db.prepare("UPDATE articles SET title = '<script>alert(1)</script>' WHERE id = 1").run()
    const page = await app.inject({ url: '/Home/Article/1' })
    expect(page.body).not.toContain('<script>alert(1)</script>')
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })
})

describe('pictures, uploads and the client', () => {
  it('serves a generated picture as SVG, and a missing one as 404', async () => {
    await start()
    const picture = await app.inject({ url: '/pics/goods/1/1.svg' })
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(picture.body).toMatch(/^<svg /)
    expect((await app.inject({ url: '/pics/goods/1/404.svg' })).statusCode).toBe(404)
  })

  it('serves pictures from the uploads folder and nothing outside it', async () => {
    await start()
    // Nothing here creates `uploads`, so this write relies on `buildApp` having made the folder.
    writeFileSync(join(dataDir, 'uploads', 'a.png'), 'png-bytes')
    // This file exists and has a picture's extension, so only its place outside `uploads` can
    // explain a 404. `page.html` is the reverse: the right folder, but not a picture.
    writeFileSync(join(dataDir, 'secret.png'), 'outside')
    writeFileSync(join(dataDir, 'uploads', 'page.html'), '<script>')
    expect((await app.inject({ url: '/uploads/a.png' })).body).toBe('png-bytes')
    for (const url of ['/uploads/../secret.png', '/uploads/%2e%2e/secret.png', '/uploads/page.html']) {
      expect((await app.inject({ url })).statusCode).toBe(404)
    }
  })

  it('serves the built client at "/"', async () => {
    const client = mkdtempSync(join(tmpdir(), 'velbrook-client-'))
    mkdirSync(join(client, 'assets'))
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velbrook</title>')
    writeFileSync(join(client, 'assets', 'app.js'), 'console.log(1)')
    await start(client)
    expect((await app.inject({ url: '/' })).body).toContain('<title>Velbrook</title>')
    expect((await app.inject({ url: '/assets/app.js' })).headers['content-type']).toMatch(/javascript/)
  })

  it('sends the client\'s scripts compressed to a browser that accepts it, and plain to one that does not', async () => {
    const client = mkdtempSync(join(tmpdir(), 'velbrook-client-'))
    mkdirSync(join(client, 'assets'))
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velbrook</title>')
    // The 400 rows make about 3,900 bytes of repetitive text, which gzip can shrink well.
    const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(',')}]`
    writeFileSync(join(client, 'assets', 'app.js'), script)
    await start(client)
    const packed = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    // The raw bytes are needed here, because reading a gzip body as text would corrupt it.
    expect(gunzipSync(packed.rawPayload).toString()).toBe(script)
    const plain = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })
})

describe('the size of an update package', () => {
  const size = (url: string) => app.inject({ method: 'POST', url: '/Api/Common/GetFileSize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ url }).toString() })

  // Units step by 1024: 1000 stays in bytes, 1536 / 1024 = 1.5, and 3 MiB plus 300 KiB is 3 + 300
  // / 1024 = 3.293, shown as 3.29.
  it.each([
    [1000, '1000 B'],
    [1536, '1.5 KB'],
    [3 * 1024 * 1024 + 300 * 1024, '3.29 MB'],
  ])('tells a package of %i bytes as %s', async (bytes, text) => {
    await start()
    mkdirSync(join(dataDir, 'packages'))
    writeFileSync(join(dataDir, 'packages', 'velbrook-1.1.7.wgt'), Buffer.alloc(bytes))
    expect((await size('http://127.0.0.1:8080/packages/velbrook-1.1.7.wgt')).json()).toMatchObject({ State: true, Msg: text })
  })

  // A refusal is still a JSON answer, with `State` false. The cases are an absent package, a path
  // climbing out of a folder, another host and a `file:` address.
  it.each(['http://127.0.0.1:8080/packages/none.wgt', 'http://127.0.0.1:8080/uploads/../velbrook.db', 'http://169.254.169.254/latest/meta-data', 'file:///etc/passwd'])(
    'does not measure %s',
    async (url) => {
      await start()
      expect((await size(url)).json()).toMatchObject({ State: false })
    },
  )
})
