/*
 * Drives the cart, the address book and the region tree through the service's own routes and
 * checks what they answer. Each test builds its own app into the shared `mall` variable and, where
 * a member is needed, makes a token for a fixed member number; the hook after it closes that app.
 * The expected numbers rest on what the fixture's members already hold, so a change to that
 * starting data can break a test without any change in the rules. The database is touched directly
 * only to look up rows, to set a stock level or to count what was saved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { present } from '../db'

/**
 * Assigned inside each test, so a helper or table entry that reads it must run after that
 * assignment.
 */
let mall: MemberApp
afterEach(async () => {
  // The optional call covers a first test whose app failed to build, when nothing has been
  // assigned yet.
  await mall?.close()
})

/**
 * The lowest id makes the choice repeatable when a goods has several specifications.
 */
const skuOf = (mall: MemberApp, goodsId: number) =>
  present(mall.db.prepare<[number], { id: number; stock: number }>('SELECT id, stock FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId), `a specification of goods ${goodsId}`)
/**
 * Flattens the groups into one list. The order is by group first, then newest line first within a
 * group.
 */
const lines = async (token: string) => ((await mall.post('/Cart/List', {}, token)).List as { List: Record<string, unknown>[] }[]).flatMap((group) => group.List)

describe('the cart', () => {
  it('adds a piece to the line of the same specification, and a new specification as a new line', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(3)
    const sku = skuOf(mall, 13)
    expect(await mall.post('/Cart/Add', { Type: 'cart', GoodsId: '13', SpecId: String(sku.id), isExt: 'false', Num: '2' }, token)).toMatchObject({ State: true })
    // Member 3 starts with one piece of goods 13, so adding 2 gives 1 + 2 = 3 on the same line.
    expect(await lines(token)).toEqual([expect.objectContaining({ gId: 13, Num: 3 })])
    const other = skuOf(mall, 3)
    await mall.post('/Cart/Add', { Type: 'cart', GoodsId: '3', SpecId: String(other.id), isExt: 'false', Num: '1' }, token)
    expect((await lines(token)).map((line) => [line.gId, line.Num])).toEqual([[3, 1], [13, 3]])
  })

  // The specification is given as a function because the table is built before any test runs, when
  // there is no app to query yet.
  it.each([
    ['a specification of another goods', 13, () => skuOf(mall, 12).id, '1', '该商品已下架或规格不存在'],
    ['more than the stock', 13, () => skuOf(mall, 13).id, '999', '库存不足'],
    ['a sold-out specification', 24, () => skuOf(mall, 24).id, '1', '该规格已售罄'],
  ])('refuses %s', async (_case, goodsId, specId, num, msg) => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(3)
    const reply = await mall.post('/Cart/Add', { Type: 'cart', GoodsId: String(goodsId), SpecId: String(specId()), isExt: 'false', Num: num }, token)
    expect(reply.State).toBe(false)
    // Only part of the message is matched, since the stock refusal goes on to name the number
    // available.
    expect(reply.Msg).toContain(msg)
    // The one line is the member's starting one: a refused add leaves no new line behind.
    expect(await lines(token)).toHaveLength(1)
  })

  it('counts the pieces already in the cart against the stock when more are added', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(3)
    const sku = skuOf(mall, 13)
    // Member 3 holds one piece of this specification; three are left in stock.
    mall.db.prepare<[number]>('UPDATE skus SET stock = 3 WHERE id = ?').run(sku.id)
    const add = (num: string) => mall.post('/Cart/Add', { Type: 'cart', GoodsId: '13', SpecId: String(sku.id), isExt: 'false', Num: num }, token)
    // 1 held + 3 asked = 4, above the stock of 3. The message names the whole stock, not the 2
    // that could still be added.
    expect(await add('3')).toMatchObject({ State: false, Msg: '库存不足，最多可购买3件', Stock: 3 })
    // 1 + 2 = 3 equals the stock, which is allowed; one more piece then makes 4 and is refused.
    expect(await add('2')).toMatchObject({ State: true })
    expect(await add('1')).toMatchObject({ State: false, Stock: 3 })
    expect((await lines(token)).map((line) => [line.gId, line.Num])).toEqual([[13, 3]])
  })

  it('refuses a quantity above the stock and answers the stock', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const stock = present(mall.db.prepare<[], { stock: number }>('SELECT s.stock FROM cart_lines c JOIN skus s ON s.id = c.sku_id WHERE c.id = 1').get(), 'cart line 1').stock
    // This route sets the line's quantity instead of adding to it, so the pieces already held
    // don't count: stock + 1 is refused and exactly the stock is taken.
    expect(await mall.post('/Cart/UpdateNum', { Id: '1', Num: String(stock + 1) }, token)).toMatchObject({ State: false, Stock: stock })
    expect(await mall.post('/Cart/UpdateNum', { Id: '1', Num: String(stock) }, token)).toMatchObject({ State: true })
    expect((await lines(token)).find((line) => line.Id === 1)?.Num).toBe(stock)
  })

  it('ticks and unticks lines, and a group is ticked while any of its lines is', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    // `F` carries the lines to untick and `T` those to tick.
    await mall.post('/Cart/ChangeChecked', { F: '1,2,3,4,5', T: '6' }, token)
    const groups = (await mall.post('/Cart/List', {}, token)).List
    expect(groups.map((group: { Checked: boolean }) => group.Checked)).toEqual([false, true])
    expect(groups[1].List.map((line: { Id: number; Checked: boolean }) => [line.Id, line.Checked])).toEqual([[6, true], [5, false]])
  })

  it('deletes a line once', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    expect((await mall.post('/Cart/Delete', { Id: '5' }, token)).State).toBe(true)
    // The second delete matches no row, and that is answered as a refusal, not as a silent
    // success.
    expect(await mall.post('/Cart/Delete', { Id: '5' }, token)).toMatchObject({ State: false, Msg: '购物车中没有这件商品' })
    expect((await lines(token)).map((line) => line.Id)).not.toContain(5)
  })
})

describe('the address book', () => {
  // `Id` 0 asks for a new address. `extra` is spread last so that a test can override any field.
  const fields = (extra: Record<string, string>) => ({ Id: '0', AreaId: '440305', Name: '林小满', Mobile: '13800000001', Address: '科技园南区 8 栋', IsDef: 'false', ...extra })

  it('keeps exactly one default: a new default moves it, deleting it passes it on', async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    const saved = await mall.post('/Address/Save', fields({ IsDef: 'true' }), token)
    const defaults = async () => ((await mall.post('/Address/List', {}, token)).Data as { Id: number; IsDef: boolean }[]).filter((a) => a.IsDef).map((a) => a.Id)
    expect(await defaults()).toEqual([saved.Id])
    await mall.post('/Address/Del', { Id: String(saved.Id) }, token)
    // With the saved address gone, the default passes to the member's highest remaining id, which
    // is 2.
    expect(await defaults()).toEqual([2])
  })

  it("makes a member's first address the default and answers its region for the picker", async () => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(2)
    // `IsDef` is sent as false, yet the address becomes the default because member 2 had none
    // before it.
    const saved = await mall.post('/Address/Save', fields({}), token)
    const editor = await mall.post('/Address/Editor', { Id: String(saved.Id) }, token)
    expect(editor).toMatchObject({ State: true, CityId: [440000, 440300, 440305], CityName: ['广东省', '深圳市', '南山区'], Data: { IsDef: true } })
  })

  it.each([
    [19, true],
    [20, false],
  ])('with %i addresses saved, a new one is taken: %s; an existing one can still be edited', async (saved, taken) => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(2)
    for (let i = 0; i < saved; i++) expect((await mall.post('/Address/Save', fields({ Name: `收货人${i}` }), token)).State).toBe(true)
    const reply = await mall.post('/Address/Save', fields({ Name: '再一个' }), token)
    expect(reply).toMatchObject(taken ? { State: true } : { State: false, Msg: '最多只能保存20个收货地址' })
    // Both cases end at 20: 19 saved plus one taken, or 20 saved with the next refused.
    expect(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = 2').get()).toEqual({ n: 20 })
    const first = present(mall.db.prepare<[], { id: number }>('SELECT id FROM addresses WHERE member_id = 2 ORDER BY id LIMIT 1').get(), 'an address of member 2')
    // The limit is checked only for new addresses, so a full book can still be edited.
    expect((await mall.post('/Address/Save', fields({ Id: String(first.id), Name: '改过的' }), token)).State).toBe(true)
  })

  // 440300 is a city and 999999 no region at all; both fail because only a district code is
  // accepted.
  it.each([
    [{ AreaId: '440300' }, '请选择所在地区'],
    [{ AreaId: '999999' }, '请选择所在地区'],
    [{ Mobile: '1380000000' }, '手机号码格式不正确'],
    // The one mobile rule of the service: the second digit is 3 to 9.
    [{ Mobile: '12800000000' }, '手机号码格式不正确'],
    [{ Name: '' }, '请填写收货人'],
    [{ Address: 'x'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses %j', async (extra, msg) => {
    mall = await memberApp()
    const token = mall.app.ctx.members.createToken(1)
    expect(await mall.post('/Address/Save', fields(extra), token)).toMatchObject({ State: false, Msg: msg })
    // Member 1 starts with two addresses, so a count of 2 shows the refused form saved nothing.
    expect(mall.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = 1').get()).toEqual({ n: 2 })
  })
})

describe('the region tree', () => {
  it('gives every province a city and every city a district', async () => {
    mall = await memberApp()
    const tree = (await mall.post('/Home/Citys', { rnd: '1' })).Data as { Id: number; Name: string; City: { Name: string; City: unknown[] }[] }[]
    expect(tree.length).toBeGreaterThanOrEqual(31)
    expect(tree.find((p) => p.Id === 330000)?.Name).toBe('浙江省')
    // Comparing names with an empty list, not just a count, makes a failure show which provinces
    // lack a city; the next check does the same for cities.
    expect(tree.filter((p) => p.City.length === 0).map((p) => p.Name)).toEqual([])
    expect(tree.flatMap((p) => p.City).filter((c) => c.City.length === 0).map((c) => c.Name)).toEqual([])
  })
})
