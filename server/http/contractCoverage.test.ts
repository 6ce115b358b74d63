import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../contract'
import { memberApp, type MemberApp } from '../testing/memberFixture'

// Every path the service serves has its entry in the contract, and every entry names a path the
// service serves: the contract is the whole of the service, no more and no less.

let mall: MemberApp
beforeAll(async () => {
  mall = await memberApp()
})
afterAll(() => mall.close())

describe('the contract and the paths served', () => {
  it('names every path the service serves under /Api, and serves every path it names', () => {
    const served = [...new Set(mall.app.apiPaths)].sort()
    const named = paths.map((entry) => entry.path).sort()
    expect(served.filter((path) => !named.includes(path)), 'served without a contract entry').toEqual([])
    expect(named.filter((path) => !served.includes(path)), 'in the contract but not served').toEqual([])
  })

})
