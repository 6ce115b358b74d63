/*
 * Drives the API as one member against another's records, then as a member typing SQL and HTML.
 * Each test starts its own mall and judges the outcome twice: by the reply, and by rows read
 * straight from the database, so a refusal that still wrote something would fail.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import type { AddressRow } from '../addresses/addresses'

// Member 3 names the records of member 1 (cart lines 1 to 6, addresses 1 and 2) by their numbers.
let mall: MemberApp
afterEach(async () => {
  // The optional call covers a test whose memberApp() threw before `mall` was ever set.
  await mall?.close()
})

type Row = Record<string, unknown>
/**
 * Both queries have a fixed order, so two snapshots are equal exactly when no row of member 1 was
 * added, removed or altered.
 */
const snapshot = (mall: MemberApp) => ({
  cart: mall.db.prepare<[], Row>('SELECT * FROM cart_lines WHERE member_id = 1 ORDER BY id').all(),
  addresses: mall.db.prepare<[], AddressRow>('SELECT * FROM addresses WHERE member_id = 1 ORDER BY id').all(),
})

describe("another member's records", () => {
  it.each([
    ['/Cart/UpdateNum', { Id: '1', Num: '1' }, '购物车中没有这件商品'],
    ['/Cart/Delete', { Id: '2' }, '购物车中没有这件商品'],
    ['/Cart/ChangeChecked', { F: '1,2', T: '3,4' }, ''],
    ['/Address/Editor', { Id: '1' }, '该地址不存在或已删除'],
    ['/Address/Save', { Id: '2', AreaId: '330106', Name: '冒名', Mobile: '13800000003', Address: '改到别处 1 号', IsDef: 'true' }, '该地址不存在或已删除'],
    ['/Address/Del', { Id: '1' }, '该地址不存在或已删除'],
  ])('%s cannot read or change them', async (path, fields, msg) => {
    mall = await memberApp()
    const before = snapshot(mall)
    const reply = await mall.post(path, fields, mall.app.ctx.members.createToken(3))
    // ChangeChecked has an empty message in its row because its reply is not pinned; the two
    // checks below alone judge it.
    if (msg) expect(reply).toMatchObject({ State: false, Msg: msg })
    // The reply is searched as one string, so a leaked name or street is found at any depth, in a
    // refusal too.
    expect(JSON.stringify(reply)).not.toMatch(/林小满|林大山|文一西路/)
    expect(snapshot(mall)).toEqual(before)
  })

  it('lists only the asking member’s own cart and addresses', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(3)
    const cart = await mall.post('/Cart/List', {}, token)
    // Cart lines come grouped, so the groups are flattened before the line numbers are compared.
    expect(cart.List.flatMap((group: { List: { gId: number }[] }) => group.List.map((line) => line.gId))).toEqual([13])
    const addresses = await mall.post('/Address/List', {}, token)
    expect(addresses.Data.map((a: { Id: number }) => a.Id)).toEqual([3])
  })
})

describe('plain text stays plain text', () => {
  const sql = "x'); DELETE FROM addresses; --"
  const html = '<img src=x onerror="alert(1)"><script>alert(2)</script>'

  it('stores and answers SQL and HTML in an address as the characters typed, changing nothing else', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const others = mall.db.prepare<[], AddressRow>('SELECT * FROM addresses WHERE member_id <> 1 ORDER BY id').all()
    // The cut leaves "x'); DELETE FROM add", which still has the quote and bracket that would end
    // a value in SQL built by joining strings.
    const saved = await mall.post('/Address/Save', { Id: '0', AreaId: '330106', Name: sql.slice(0, 20), Mobile: '13800000001', Address: html, IsDef: 'false' }, token)
    expect(saved.State).toBe(true)
    const editor = await mall.post('/Address/Editor', { Id: String(saved.Id) }, token)
    expect(editor.Data).toMatchObject({ Name: sql.slice(0, 20), Address: html })
    const list = await mall.post('/Address/List', {}, token)
    // Member 1 starts with addresses 1 and 2, so the saved one makes three.
    expect(list.Data).toHaveLength(3)
    expect(list.Data.find((a: { Id: number }) => a.Id === saved.Id).Detail).toBe(`浙江省 杭州市 西湖区 ${html}`)
    expect(mall.db.prepare<[], AddressRow>('SELECT * FROM addresses WHERE member_id <> 1 ORDER BY id').all()).toEqual(others)
  })

  it('keeps a log entry holding SQL as its text', async () => {
    mall = await memberApp()
    const before = mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get()
    expect((await mall.post('/Home/Logs', { Name: "a'; DROP TABLE members; --", Val: sql })).State).toBe(true)
    // This compares the whole table, so it also shows that exactly one entry was written.
    expect(mall.db.prepare<[], { name: string; val: string }>('SELECT name, val FROM app_logs').all()).toEqual([{ name: "a'; DROP TABLE members; --", val: sql }])
    expect(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get()).toEqual(before)
  })
})
