import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../contract'
import { apiPage } from '../../contract/apiPage'
import { schemaMismatch } from '../../contract/check'
import { openApiDocument } from '../../contract/openapi'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { serviceVersion } from './openapi'
import { MAX_NUM } from '../../contract/cart'
import { LIST_ORDERS } from '../../contract/catalogue'
import { OrderSubmitRefundApply } from '../../contract/orders'
import { MAX_CART_NUM } from '../cart/cart'
import { LIST_ORDER } from '../catalogue/goods'
import { REFUND_GOODS_STATES, REFUND_KINDS, REFUND_REASONS } from '../orders/refunds'

// The contract against what the service really serves, and the documents made from it.

let mall: MemberApp
beforeAll(async () => {
  mall = await memberApp()
})
afterAll(() => mall.close())

describe('the contract and the paths served', () => {
  it('names each path once, as a controller and an action', () => {
    const named = paths.map((entry) => entry.path)
    expect(named.filter((path, i) => named.indexOf(path) !== i)).toEqual([])
    expect(named.filter((path) => !/^\/[A-Z]\w*(\/[A-Z]\w*)+$/.test(path))).toEqual([])
  })

  it.each(paths.filter((entry) => entry.login).map((entry) => [entry.path]))('%s answers IsNeedLogin without a token, as its entry says', async (path) => {
    expect(await mall.post(path)).toMatchObject({ State: false, IsNeedLogin: true })
  })

  it('marks as login-free only paths that answer without a token', async () => {
    for (const entry of paths.filter((candidate) => !candidate.login)) {
      expect((await mall.post(entry.path)).IsNeedLogin, entry.path).toBe(false)
    }
  })
})

describe('the OpenAPI document', () => {
  const fetchDocument = async () => {
    const response = await mall.app.inject({ url: '/openapi.json' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    return response.json()
  }

  it('is served outside /Api, with every path of the contract as a POST', async () => {
    const document = await fetchDocument()
    expect(document.openapi).toBe('3.1.0')
    expect(document.info.version).toBe(serviceVersion())
    expect(Object.keys(document.paths).sort()).toEqual(paths.map((entry) => entry.path).sort())
    for (const item of Object.values<{ post?: object }>(document.paths)) expect(item.post).toBeDefined()
  })

  it('carries the schemas whole: a reply of the service checks against the served JSON alone', async () => {
    const document = await fetchDocument()
    const schemaOf = (path: string) => document.paths[path].post.responses['200'].content['application/json'].schema
    const token = await mall.login('13800000001', 'velbrook1')
    const cart = await mall.post('/Cart/List', {}, token)
    expect(cart.List.length).toBeGreaterThan(0)
    expect(schemaMismatch(schemaOf('/Cart/List'), cart)).toBeNull()
    const broken = { ...cart, List: [{ ...cart.List[0], List: [{ ...cart.List[0].List[0], Price: String(cart.List[0].List[0].Price) }] }] }
    expect(schemaMismatch(schemaOf('/Cart/List'), broken)).toBe('List[0].List[0].Price: expected number, got string')
  })

  it('gives the form fields with what they require', async () => {
    const document = await fetchDocument()
    const form = document.paths['/Address/Save'].post.requestBody.content['application/x-www-form-urlencoded'].schema
    expect(form.required.sort()).toEqual(['Address', 'AreaId', 'Mobile', 'Name'])
    expect(form.properties.Name).toMatchObject({ type: 'string', maxLength: 20, title: '收货人' })
    expect(form.properties.Mobile.pattern).toBe('^1[3-9]\\d{9}$')
  })

  it('has its readable page in docs/ up to date (npm run docs:api writes it)', () => {
    expect(readFileSync('docs/api.md', 'utf8'), 'docs/api.md is out of date: npm run docs:api writes it').toBe(apiPage(openApiDocument({ version: serviceVersion() })))
  })
})

describe("the contract's limits and the service's own lists", () => {
  // The contract publishes these bounds as figures; the service keeps the lists they count.
  it('bounds the refund request by the kinds, goods states and reasons the service offers', () => {
    const { applyType, expressState, applyReason } = OrderSubmitRefundApply.fields.properties
    expect([applyType.maximum, expressState.maximum, applyReason.maximum]).toEqual([REFUND_KINDS.length - 1, REFUND_GOODS_STATES.length - 1, REFUND_REASONS.length - 1])
  })

  it('names the orders the goods lists are sorted in, and the cart line limit', () => {
    expect([...LIST_ORDERS].sort()).toEqual(Object.keys(LIST_ORDER).sort())
    expect(MAX_NUM).toBe(MAX_CART_NUM)
  })
})

describe('the paths the contract calls read-only', () => {
  // A read-only run of the conformance check calls these on an operator's service: they must
  // change nothing, whoever calls them and with whatever fields.
  const sample = (schema: { type?: string; minimum?: number; pattern?: string; default?: unknown; anyOf?: Array<{ const?: unknown }> }): string | null => {
    if (schema.default !== undefined) return String(schema.default)
    if (schema.type === 'integer') return String(Math.max(schema.minimum ?? 0, 1))
    if (schema.anyOf?.every((branch) => typeof branch.const === 'string')) return String(schema.anyOf[0].const)
    if (schema.type === 'string') return schema.pattern ? null : '测试'
    return null
  }
  const changes = () => mall.db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()?.n
  // Changes a read-only run may make: reading an article counts a view, and the share screen's
  // poster is drawn once and kept for the next time.
  const counting = new Set(['/Home/ArticleDetail', '/User/Share'])

  it('change nothing in the database, signed in or not, with fields or without', async () => {
    const token = await mall.login('13800000001', 'velbrook1')
    // Real records of the member where a field names one, so a path gets as far as it can.
    const sn = mall.db.prepare<[], { sn: string }>('SELECT sn FROM orders WHERE member_id = 1 ORDER BY id LIMIT 1').get()?.sn ?? ''
    const spec = mall.db.prepare<[], { id: number }>('SELECT id FROM skus WHERE goods_id = 1 ORDER BY id LIMIT 1').get()?.id ?? 1
    const known: Record<string, string> = { sn, SN: sn, orderSn: sn, orderSN: sn, GoodsId: '1', SpecId: String(spec) }
    const changed: string[] = []
    for (const entry of paths.filter((candidate) => !candidate.writes && !counting.has(candidate.path))) {
      const fields: Record<string, string> = {}
      for (const [name, schema] of Object.entries<Parameters<typeof sample>[0]>(entry.fields.properties)) {
        const value = known[name] ?? sample(schema)
        if (value !== null) fields[name] = value
      }
      for (const [sent, as] of [[{}, ''], [fields, token]] as const) {
        const before = changes()
        await mall.post(entry.path, sent, as)
        if (changes() !== before) changed.push(`${entry.path}${as ? ' signed in' : ''}`)
      }
    }
    expect(changed).toEqual([])
  })

  it('counts a view of an article, and nothing else', async () => {
    const views = () => mall.db.prepare<[], { n: number }>('SELECT view_num AS n FROM articles WHERE id = 1').get()?.n ?? 0
    const before = { views: views(), changes: changes() ?? 0 }
    expect(await mall.post('/Home/ArticleDetail', { Id: '1' })).toMatchObject({ State: true })
    expect([views() - before.views, (changes() ?? 0) - before.changes]).toEqual([1, 1])
  })
})
