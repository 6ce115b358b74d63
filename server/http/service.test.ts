/*
 * Sends requests to an app built by each test and checks both the reply and what is left in the
 * database or the log. The cases follow a request inward: the token first, then the form fields,
 * then errors before or inside a handler. The app is kept in one shared variable, which the
 * helpers read when called, so a test must assign it before using them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { BUSY_MSG } from './service'
import { injectPath } from '../testing/replies'

let mall: MemberApp
// The optional call covers a first test whose app never started, leaving nothing to close.
afterEach(async () => {
  await mall?.close()
})

/**
 * pluck returns the bare column instead of a row object, so the result compares directly with a
 * number; a missing line gives undefined.
 */
const cartNum = (id: number) => mall.db.prepare<[id: number], number>('SELECT num FROM cart_lines WHERE id = ?').pluck().get(id)

describe('the service conventions', () => {
  describe('a path that needs a member', () => {
    // Each token comes from a function because this table is built while the tests are being
    // collected, before any app exists. The test calls it once its own app is up.
    it.each([
      ['no token', () => ''],
      ['an unknown token', () => 'x'.repeat(43)],
      ['a revoked token', () => {
        const token = mall.app.ctx.members.createToken(1)
        mall.app.ctx.members.revokeToken(token)
        return token
      }],
      ['the token of a member who closed the account', () => {
        // Only the member's row changes and the token is not revoked, so the refusal has to come
        // from the state of the account.
        const token = mall.app.ctx.members.createToken(1)
        mall.db.prepare<[]>('UPDATE members SET logged_off_at = 1 WHERE id = 1').run()
        return token
      }],
    ])('answers IsNeedLogin with %s, and runs nothing', async (_case, tokenFor) => {
      mall = await memberApp()
      const reply = await mall.post('/Cart/Delete', { Id: '1' }, tokenFor())
      expect(reply).toEqual({ State: false, Msg: '请先登录', Data: null, IsNeedLogin: true })
      expect(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cart_lines WHERE id = 1').get()).toEqual({ n: 1 })
    })

    it('serves the member of a valid token, with every reply field in its casing', async () => {
      mall = await memberApp()
      const reply = await mall.post('/Cart/List', {}, mall.app.ctx.members.createToken(1))
      // The order is checked as well as the names: the four common fields are laid down first and
      // a path's own values fill them in place, so extras such as List come after them.
      expect(Object.keys(reply).slice(0, 4)).toEqual(['State', 'Msg', 'Data', 'IsNeedLogin'])
      expect(reply).toMatchObject({ State: true, IsNeedLogin: false, VoucherTitle: '积分' })
      expect(reply.List.map((group: { Title: string }) => group.Title)).toEqual(['普通商品', '积分专区'])
    })
  })

  describe('fields checked at the edge', () => {
    // Each message joins the field's title with the kind of fault. 2.5 is a format error and is
    // not rounded to 2, while 0, -3 and 100000 are whole numbers outside the range.
    it.each([
      [{ Id: '1', Num: 'abc' }, '购买数量格式不正确'],
      [{ Id: '1', Num: '2.5' }, '购买数量格式不正确'],
      [{ Id: '1', Num: '0' }, '购买数量超出范围'],
      [{ Id: '1', Num: '100000' }, '购买数量超出范围'],
      [{ Id: '1', Num: '-3' }, '购买数量超出范围'],
      [{ Id: '1' }, '请填写购买数量'],
      [{ Num: '3' }, '请填写购物车商品'],
      [{ Id: '1 OR 1=1', Num: '3' }, '购物车商品格式不正确'],
    ])('refuses %j with a clear message and changes nothing', async (fields, msg) => {
      mall = await memberApp()
      const before = cartNum(1)
      expect(await mall.post('/Cart/UpdateNum', fields, mall.app.ctx.members.createToken(1))).toMatchObject({ State: false, Msg: msg, IsNeedLogin: false })
      expect(cartNum(1)).toBe(before)
    })

    it('refuses a field sent twice rather than guessing which one counts', async () => {
      mall = await memberApp()
      // The body is written by hand so that Num really appears twice. It reaches the field reader
      // as a list of two texts, and the refusal comes from there.
      const reply = await injectPath(mall.app, {
        method: 'POST',
        url: '/Api/Cart/UpdateNum',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${mall.app.ctx.members.createToken(1)}` },
        payload: 'Id=1&Num=3&Num=4',
      })
      expect(reply.json()).toMatchObject({ State: false })
      // The line starts at 2, so neither 3 nor 4 was written.
      expect(cartNum(1)).toBe(2)
    })
  })

  describe('failures', () => {
    it('answers an unexpected error with the busy message, no stack, and logs it without the fields', async () => {
      mall = await memberApp()
      const logged: string[] = []
      mall.app.ctx.log = (line) => logged.push(line)
      // Without its table the handler fails with a database error, which is neither a field error
      // nor a refusal and so takes the branch that logs and answers busy.
      mall.db.exec('DROP TABLE app_logs')
      const reply = await mall.post('/Home/Logs', { Name: 'PayAuthOrder', Val: 'secret-value-123' })
      expect(reply).toEqual({ State: false, Msg: BUSY_MSG, Data: null, IsNeedLogin: false })
      expect(logged.join('\n')).toContain('/Home/Logs')
      expect(logged.join('\n')).not.toContain('secret-value-123')
    })

    // The service serves the built client beside the API, as it does when started: the client's
    // routes must not take the API's error handling away.
    const withClient = () => {
      const client = mkdtempSync(join(tmpdir(), 'velbrook-client-'))
      writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velbrook</title>')
      return memberApp({ clientDir: client })
    }
    // Builds a body of small text parts and the closing boundary. Sixty of them pass the limit of
    // 50 fields without going over the limit of 60 parts.
    const multipart = (parts: number) =>
      Array.from({ length: parts }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') + '--b--\r\n'

    // These fail at different depths. The unknown path, the oversized body, the cut-off JSON and
    // the XML never reach a handler; the array, the bare text and the object, flag or null values
    // parse well and are refused when the fields are read. The constructor case gets past that
    // step as an ordinary unknown name, so the complaint is about the missing Name. Only the
    // unknown path keeps an HTTP error status.
    it.each([
      ['an unknown path', '/Api/Nothing/Here', 'application/x-www-form-urlencoded', 'a=1', 404, '接口不存在'],
      ['a body over the limit', '/Api/Home/Logs', 'application/x-www-form-urlencoded', `Name=x&Val=${'y'.repeat(3 * 1024 * 1024)}`, 200, '提交的内容太大'],
      ['a body the service cannot read', '/Api/Home/Logs', 'application/json', '{"Name":', 200, '请求格式不正确'],
      ['an XML body', '/Api/Home/Logs', 'application/xml', '<Name>x</Name>', 200, '请求格式不正确'],
      ['a top-level JSON array', '/Api/Home/Logs', 'application/json', '[{"Name":"x"}]', 200, '请求格式不正确'],
      ['a JSON text', '/Api/Home/Logs', 'application/json', '"Name"', 200, '请求格式不正确'],
      ['a JSON field that is an object', '/Api/Home/Logs', 'application/json', '{"Name":{"a":1}}', 200, '请求格式不正确'],
      ['a JSON field that is a flag', '/Api/Home/Logs', 'application/json', '{"Name":true}', 200, '请求格式不正确'],
      ['a JSON field that is null', '/Api/Home/Logs', 'application/json', '{"Name":null}', 200, '请求格式不正确'],
      ['a JSON field named after what every object has', '/Api/Home/Logs', 'application/json', '{"constructor":"x"}', 200, '请填写日志名称'],
      ['multipart without a boundary', '/Api/Home/Logs', 'multipart/form-data', 'Name=x', 200, '请求格式不正确'],
      ['multipart with too many fields', '/Api/Home/Logs', 'multipart/form-data; boundary=b', multipart(60), 200, '上传的文件太大或太多'],
    ])('answers %s as a ServiceReply in JSON, and logs no stack', async (_case, url, type, payload, status, msg) => {
      mall = await withClient()
      const reply = await injectPath(mall.app, { method: 'POST', url, headers: { 'content-type': type }, payload })
      expect(reply.statusCode).toBe(status)
      expect(reply.headers['content-type']).toMatch(/^application\/json/)
      expect(reply.json()).toMatchObject({ State: false, Msg: msg })
      // Bad input is the sender's mistake, so it must not show up among the unexpected errors.
      expect(mall.lines.filter((line) => line.startsWith('[error]'))).toEqual([])
    })

    it('takes a JSON number as the text of the number', async () => {
      mall = await withClient()
      const token = mall.app.ctx.members.createToken(1)
      // Id and Num are sent as bare numbers. They become the texts 1 and 3 before the readers run,
      // so the same checks apply as to a form, and the quantity goes from 2 to 3.
      const reply = await injectPath(mall.app, { method: 'POST', url: '/Api/Cart/UpdateNum', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: '{"Id":1,"Num":3}' })
      expect(reply.json()).toMatchObject({ State: true })
      expect(cartNum(1)).toBe(3)
    })
  })
})
