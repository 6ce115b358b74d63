/*
 * Builds the service over an in-memory database and checks what its web side sends: article pages,
 * pictures, uploads, the built client, code pictures, headers and package sizes. `start` puts a
 * new app and a new temporary data folder into the shared `app` and `dataDir`, and the tests then
 * change rows or write files there, so `start` has to come first. Most requests are injected
 * without a network; the one with an overlong address opens a real port. The test of the
 * connection policy builds its app itself, and the cases on settings call `connectOrigins`
 * directly without an app.
 */
import { gunzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { connectOrigins } from '../http/headers'
import { injectPath } from '../testing/replies'

type App = Awaited<ReturnType<typeof buildApp>>
let app: App
let dataDir: string
afterEach(async () => {
  // The optional call matters when only cases that build no app are run, since `app` is then still
  // unset.
  await app?.close()
})

async function start(clientDir = 'no-client') {
  // A fresh folder for each app keeps files written by one test out of the next one's answers.
  dataDir = mkdtempSync(join(tmpdir(), 'velbrook-site-'))
  app = await buildApp({ dbFile: ':memory:', dataDir, dev: false, clientDir, log: () => {} })
}

describe('the site pages', () => {
  it.each([
    [2003, '服务协议'],
    [2004, '隐私权政策'],
    [2007, '用户注册协议'],
    [1, '会员节：全场满 199 减 30'],
  ])('serves article %i as a page titled %s', async (id, title) => {
    await start()
    const page = await app.inject({ url: `/Home/Article/${id}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(`<title>${title}</title>`)
  })

  // The cases fail at two different points. The number 99999 passes the digits check and finds no
  // row, while the other two are not plain digits and are turned away before the database is
  // asked.
  it.each(['99999', 'abc', '1%20OR%201=1'])('answers a missing article %s with a page that says so', async (id) => {
    await start()
    const page = await app.inject({ url: `/Home/Article/${id}` })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('页面不存在')
  })

  it('shows an article title as text, not markup', async () => {
    await start()
    // The title is written straight into the table, so only the escaping done while the page is
    // built stands between it and the markup. It is shown twice, in the title element and in the
    // heading, and the whole page is searched for the raw form.
    app.ctx.db.prepare<[]>("UPDATE articles SET title = '<script>alert(1)</script>' WHERE id = 1").run()
    const page = await app.inject({ url: '/Home/Article/1' })
    expect(page.body).not.toContain('<script>alert(1)</script>')
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })
})

describe('what a site page may run', () => {
  // Each row holds a label, the body stored for the article, and the pieces that must be gone from
  // the page sent.
  it.each([
    ['a handler on a picture', '<p>协议</p><img src=x onerror="parent.stolen=localStorage.token">', ['onerror', 'localStorage']],
    ['a script element', '<p>协议</p><script>fetch("/x?"+localStorage.token)</script>', ['<script', 'fetch(']],
    ['a script address on a link', '<a href="javascript:alert(1)">点我</a>', ['javascript:']],
    ['a frame and a form', '<iframe src="/"></iframe><form action="/Api/Login/Login"><input name="a"></form>', ['<iframe', '<form', '<input']],
    ['an svg with a handler', '<svg><animate onbegin="alert(1)" attributeName="x"/></svg>', ['onbegin']],
  ])('drops %s from an article body and keeps its text', async (_case, body, gone) => {
    await start()
    app.ctx.db.prepare<[body: string]>('UPDATE articles SET body = ? WHERE id = 2007').run(body)
    const page = await app.inject({ url: '/Home/Article/2007' })
    // The search covers the whole page, not just the article, so a piece listed above must not be
    // something the page template itself writes.
    for (const piece of gone) expect(page.body).not.toContain(piece)
    expect(page.body).toContain('<title>用户注册协议</title>')
  })

  it('keeps what an article is made of: text, pictures, links and tables', async () => {
    await start()
    // This body has to come back character for character, so it is written the way an HTML
    // serializer would put it out: double-quoted attributes and an explicit tbody, which a parser
    // would otherwise add. It also shows that a style attribute is kept although style elements
    // are forbidden.
    const body = '<h2>第一条</h2><p style="color:#c00">加粗<b>说明</b></p><img src="/pics/article/1.svg" alt="配图"><a href="https://127.0.0.1/help">帮助</a><table><tbody><tr><td>1</td></tr></tbody></table>'
    app.ctx.db.prepare<[body: string]>('UPDATE articles SET body = ? WHERE id = 2007').run(body)
    expect((await app.inject({ url: '/Home/Article/2007' })).body).toContain(body)
  })

  it('sends a policy that forbids script and lets only this origin frame the page', async () => {
    await start()
    // Both a found and a missing article are asked for, because the route sets the policy before
    // it decides between the page and the 404.
    for (const url of ['/Home/Article/2007', '/Home/Article/99999']) {
      const policy = String((await app.inject({ url })).headers['content-security-policy'])
      expect(policy).toContain("script-src 'none'")
      expect(policy).toContain("frame-ancestors 'self'")
    }
  })
})

describe('pictures, uploads and the client', () => {
  it('serves a generated picture as SVG, and a missing one as 404', async () => {
    await start()
    // No file is prepared for this: these pictures are looked up in the database by the part of
    // the address after the prefix.
    const picture = await app.inject({ url: '/pics/goods/1/1.svg' })
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(picture.body).toMatch(/^<svg /)
    expect((await app.inject({ url: '/pics/goods/1/404.svg' })).statusCode).toBe(404)
  })

  it('serves pictures from the uploads folder and nothing outside it', async () => {
    await start()
    // Nothing here creates the uploads folder; it already exists once the app has been built, so
    // this write depends on `start` having run.
    writeFileSync(join(dataDir, 'uploads', 'a.png'), 'png-bytes')
    // This file sits beside the uploads folder and has an allowed extension, so its type is no
    // reason to refuse it and only its place can be.
    writeFileSync(join(dataDir, 'secret.png'), 'outside')
    // The reverse case: it lies inside the folder, but its extension has no entry among the upload
    // types, which gives the same 404.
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
    const page = await app.inject({ url: '/' })
    expect(page.body).toContain('<title>Velbrook</title>')
    expect((await app.inject({ url: '/assets/app.js' })).headers['content-type']).toMatch(/javascript/)
    // The app's page: its own scripts only, frames and workers of this origin, framed by nobody else.
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    // Splitting the policy into its directives lets each be compared whole, whatever their order
    // and whatever others are present.
    const policy = String(page.headers['content-security-policy']).split('; ')
    expect(policy).toEqual(expect.arrayContaining(["script-src 'self'", "frame-ancestors 'self'", "worker-src 'self'", "object-src 'none'"]))
    // The frame directive may name further sources, so only the presence of this origin is
    // required.
    expect(policy.find((rule) => rule.startsWith('frame-src'))).toContain("'self'")
    expect(policy.join(';')).not.toContain('unsafe-eval')
  })

  it('lets a browser keep the content-named files a year, and asks it to check the page and the rest each time', async () => {
    const client = mkdtempSync(join(tmpdir(), 'velbrook-client-'))
    mkdirSync(join(client, 'assets'))
    mkdirSync(join(client, 'static'))
    // The content is irrelevant because only the cache header is read. What counts is the name and
    // folder: two files under assets carry a content hash, the others keep their name from build
    // to build.
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-CmikH-QN.js', 'assets/DiyPage-CbdoqvDx.css', 'static/loading.gif']) writeFileSync(join(client, file), 'x')
    await start(client)
    const cache = async (url: string) => (await app.inject({ url })).headers['cache-control']
    // The lifetime is a year in seconds, 365 × 86400 = 31536000. It suits only names that change
    // with their content, since an immutable file is not asked for again while it is fresh.
    expect(await cache('/assets/index-CmikH-QN.js')).toBe('public, max-age=31536000, immutable')
    expect(await cache('/assets/DiyPage-CbdoqvDx.css')).toBe('public, max-age=31536000, immutable')
    // With no-cache a browser may store the page but must check it before each use. The page names
    // the hashed files, so a stale copy would go on pointing at those of an earlier build.
    expect(await cache('/')).toBe('no-cache')
    expect(await cache('/index.html')).toBe('no-cache')
    expect(await cache('/sw.js')).toBe('no-cache')
    expect(await cache('/manifest.webmanifest')).toBe('no-cache')
    // A lifetime of zero makes the copy stale at once, so this file is checked again too, though
    // by a different header than the page.
    expect(await cache('/static/loading.gif')).toBe('public, max-age=0')
  })

  it('sends the client\'s scripts compressed to a browser that accepts it, and plain to one that does not', async () => {
    const client = mkdtempSync(join(tmpdir(), 'velbrook-client-'))
    mkdirSync(join(client, 'assets'))
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velbrook</title>')
    // Four hundred rows make about 3,900 characters of repetitive text, so the script is not so
    // small that compressing it would be pointless.
    const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(',')}]`
    writeFileSync(join(client, 'assets', 'app.js'), script)
    await start(client)
    const packed = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    // The raw bytes are unpacked, because reading gzip data as text would damage it. Comparing
    // with the source shows that nothing was lost on the way.
    expect(gunzipSync(packed.rawPayload).toString()).toBe(script)
    // Asking for identity says that no encoding is wanted, so the header must be absent and the
    // body must be the script itself.
    const plain = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })
})

describe('addresses at the edge of what is allowed', () => {
  // The limit is counted in characters of the decoded text, not in the length of the address. Each
  // Chinese character here becomes nine characters once escaped, so 200 of them make an address
  // part of 1,800 and must still be drawn, while 201 plain letters are refused.
  it.each([
    ['200 letters', 'a'.repeat(200), 200],
    ['200 Chinese characters', '码'.repeat(200), 200],
    ['201 letters', 'a'.repeat(201), 404],
  ])('draws the code picture of %s: %i', async (_case, text, status) => {
    await start()
    const picture = await app.inject({ url: `/qr/${encodeURIComponent(text)}.svg` })
    expect(picture.statusCode).toBe(status)
    if (status === 200) expect(picture.headers['content-type']).toBe('image/svg+xml')
  })

  it('sends an address too long to read (a launch link of 17 KB) to the app\'s start, not to a blank refusal', async () => {
    await start()
    // An injected request skips Node's HTTP parser, and it is that parser which limits the size of
    // a request's head. The test therefore needs a real connection; port 0 lets the system pick a
    // free one.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const launch = encodeURIComponent(`velbrook://product/Id=${'1'.repeat(17000)}`)
    // Following the redirect would hide it behind the start page's own answer, so the fetch is
    // told to hand back the 303 itself.
    const reply = await fetch(`${origin}/?launch=${launch}`, { redirect: 'manual' })
    expect(reply.status).toBe(303)
    expect(reply.headers.get('location')).toBe('/')
  })

  it('tells no cache to keep an API reply, which may carry a login token', async () => {
    await start()
    const reply = await app.inject({
      method: 'POST',
      url: '/Api/Login/Login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'Mobile=13800000001&Password=velbrook1&loginType=password',
    })
    // Checking for the token first makes sure that this is a successful login. A refusal could
    // carry the same cache header and would prove nothing about replies with a token.
    expect(reply.json().Token).toBeTruthy()
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

describe('headers the service owns', () => {
  // %ZZ is not a valid percent escape, so the address cannot be decoded. The third column is the
  // content type expected: JSON for the API and the recognition service, plain text for files and
  // pictures.
  it.each([
    ['/Api/Cart/%ZZ', 'POST', 'application/json; charset=utf-8'],
    ['/uploads/%ZZ', 'GET', 'text/plain; charset=utf-8'],
    ['/pics/goods/%E4%ZZ.svg', 'GET', 'text/plain; charset=utf-8'],
    ['/IdCard/Front/%ZZ', 'POST', 'application/json; charset=utf-8'],
  ] as const)('answers a malformed escape in %s itself, with nosniff and without echoing the address', async (url, method, type) => {
    await start()
    const reply = await app.inject({ method, url })
    // The API answers a request it cannot read as it answers any other: a refusal in its own shape.
    expect(reply.statusCode).toBe(url.startsWith('/Api/') ? 200 : 400)
    expect(reply.headers['content-type']).toBe(type)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.body).not.toContain('%ZZ')
    if (url.startsWith('/Api/')) expect(reply.json()).toMatchObject({ State: false, IsNeedLogin: false })
    // The recognition service uses the same kind of JSON body as the API but keeps the HTTP status
    // 400, where the API answers 200.
    if (url.startsWith('/IdCard/')) expect(reply.json()).toEqual({ State: false, Msg: '请求格式不正确', Data: null })
  })

  it.each([
    ['GET', '/IdCard/Front/abc'],
    ['POST', '/IdCard/Side/abc'],
  ] as const)('answers %s %s of the recognition service in its JSON', async (method, url) => {
    await start()
    const reply = await app.inject({ method, url })
    expect(reply.statusCode).toBe(404)
    // An exact comparison, so an extra field in this reply would fail the test as well as a
    // missing one.
    expect(reply.json()).toEqual({ State: false, Msg: '接口不存在', Data: null })
  })

  it('serves pictures and uploads as documents that run nothing when opened by themselves', async () => {
    await start()
    writeFileSync(join(dataDir, 'uploads', 'a.png'), 'png-bytes')
    // One address is taken from each kind of route: a picture from the database, a file from the
    // uploads folder and a code picture drawn on request. The database and code pictures are SVG,
    // which can hold script when opened as a document of its own.
    for (const url of ['/pics/goods/1/1.svg', '/uploads/a.png', '/qr/abc.svg']) {
      const reply = await app.inject({ url })
      expect(reply.statusCode).toBe(200)
      // A bare sandbox directive grants no exceptions, so a browser runs no script in the document
      // and treats it as being of a separate origin.
      expect(reply.headers['content-security-policy']).toBe('sandbox')
    }
  })

  it('lets the app connect to the service, the web root and the packages host only', async () => {
    const client = mkdtempSync(join(tmpdir(), 'velbrook-client-'))
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velbrook</title>')
    // The setup is done by hand here because `start` has no way to pass on the allowed origins.
    dataDir = mkdtempSync(join(tmpdir(), 'velbrook-site-'))
    const origins = connectOrigins({ VELBROOK_WEB_URL: 'https://mall.example.test/', PACKAGES_HTTPS_PORT: '8443' })
    // Only scheme, host and port are kept, so the trailing slash of the web address is gone. The
    // port setting alone becomes an HTTPS origin on the loopback host.
    expect(origins).toEqual(['https://mall.example.test', 'https://127.0.0.1:8443'])
    app = await buildApp({ dbFile: ':memory:', dataDir, dev: false, clientDir: client, log: () => {}, connectOrigins: origins })
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']).split('; ')
    // The directive is compared as one string, so an additional source or a different order fails
    // the test.
    expect(policy.find((rule) => rule.startsWith('connect-src'))).toBe("connect-src 'self' blob: data: https://mall.example.test https://127.0.0.1:8443")
  })

  // Each row gives settings and the origins expected from them. A full address is cut down to its
  // origin, also when it stands inside the JSON of the update answer. A value that is no web
  // address or no JSON adds nothing and must not throw.
  it.each([
    ['nothing set', {}, []],
    ['the packages host named', { VELBROOK_PACKAGES_URL: 'https://packages.example.test/wgt/' }, ['https://packages.example.test']],
    ['an update answer naming its package', { VELBROOK_UPDATE: '{"Type":"wgt","Url":"https://127.0.0.1:9443/packages/velbrook-1.1.7.wgt"}' }, ['https://127.0.0.1:9443']],
    ['addresses that are not web addresses', { VELBROOK_WEB_URL: 'javascript:alert(1)', VELBROOK_UPDATE: 'not json' }, []],
  ])('takes the origins from the settings: %s', (_case, env, origins) => {
    expect(connectOrigins(env)).toEqual(origins)
  })
})

describe('the size of an update package', () => {
  // The helper reads `app` when it is called, not when it is defined, so it asks whichever app the
  // running test has started.
  const size = (url: string) => injectPath(app, { method: 'POST', url: '/Api/Common/GetFileSize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ url }).toString() })

  // The unit changes at 1024, not at 1000: 1000 stays in bytes, 1536 / 1024 gives 1.5 KB, and 3 MB
  // plus 300 KB is 3 + 300 / 1024 = 3.293, shown as 3.29 MB.
  it.each([
    [1000, '1000 B'],
    [1536, '1.5 KB'],
    [3 * 1024 * 1024 + 300 * 1024, '3.29 MB'],
  ])('tells a package of %i bytes as %s', async (bytes, text) => {
    await start()
    // Unlike the uploads folder, this one is not there after the start and has to be made first.
    mkdirSync(join(dataDir, 'packages'))
    // Zero bytes are enough, since only the length of the file is measured.
    writeFileSync(join(dataDir, 'packages', 'velbrook-1.1.7.wgt'), Buffer.alloc(bytes))
    // The app is not listening on the address named, so the size has to come from the file just
    // written. The text is answered in `Msg`.
    expect((await size('http://127.0.0.1:8080/packages/velbrook-1.1.7.wgt')).json()).toMatchObject({ State: true, Msg: text })
  })

  // These are a package that does not exist, a path that leaves the packages folder, a different
  // host and an address that is not a web address. All four must be refused with `State` false.
  it.each(['http://127.0.0.1:8080/packages/none.wgt', 'http://127.0.0.1:8080/uploads/../velbrook.db', 'http://169.254.169.254/latest/meta-data', 'file:///etc/passwd'])(
    'does not measure %s',
    async (url) => {
      await start()
      expect((await size(url)).json()).toMatchObject({ State: false })
    },
  )
})
