/*
 * Checks the contract's path list against a running app and against the OpenAPI document that app
 * serves. One app, built before the tests, answers them all, so a row changed by one test would
 * still be changed for the next. The document tests fetch it over HTTP and read the parsed JSON,
 * so they see what a client would see.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../contract'
import { apiPage } from '../../contract/apiPage'
import { schemaMismatch } from '../../contract/check'
import { openApiDocument } from '../../contract/openapi'
import { memberApp, type MemberApp } from '../testing/memberFixture'
import { serviceVersion } from './openapi'

// The contract against what the service really serves, and the documents made from it.

let mall: MemberApp
beforeAll(async () => {
  mall = await memberApp()
})
afterAll(() => mall.close())

describe('the contract and the paths served', () => {
  it('names each path once, as a controller and an action', () => {
    const named = paths.map((entry) => entry.path)
    // indexOf gives the first position of a path, so a later repeat fails the comparison and stays
    // in the list: of A, B, A the last A is left. An empty list therefore means no duplicates, and
    // a failure prints the offending paths.
    expect(named.filter((path, i) => named.indexOf(path) !== i)).toEqual([])
    expect(named.filter((path) => !/^\/[A-Z]\w*(\/[A-Z]\w*)+$/.test(path))).toEqual([])
  })

  // No fields are sent, and none are needed: the login check runs before the body is read, so a
  // missing field cannot hide the answer.
  it.each(paths.filter((entry) => entry.login).map((entry) => [entry.path]))('%s answers IsNeedLogin without a token, as its entry says', async (path) => {
    expect(await mall.post(path)).toMatchObject({ State: false, IsNeedLogin: true })
  })

  it('marks as login-free only paths that answer without a token', async () => {
    for (const entry of paths.filter((candidate) => !candidate.login)) {
      // Only the login flag counts here, since a path called without its fields may well be
      // refused for them. The path is passed as the message because one test loops over them all.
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
    // The spreads copy each level down to the price, so cart itself stays intact. One price
    // becomes text, and the mismatch must name exactly that place, counting from 0.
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
    // The file path is relative, so the tests have to run from the project root. The text is
    // compared whole, so a contract change that alters the page fails here until it is written
    // again.
    expect(readFileSync('docs/api.md', 'utf8'), 'docs/api.md is out of date: npm run docs:api writes it').toBe(apiPage(openApiDocument({ version: serviceVersion() })))
  })
})
