/*
 * Checks that `joininData` keeps only known fields of the right type and treats unusable JSON as
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { joininData, type JoininRow } from './joinins'

const row = (data: string): JoininRow => ({ id: 1, member_id: 1, data, state: -1, reply: '', id_num: '', id_front: '', id_back: '', store_id: null, created_at: 0, updated_at: 0 })

describe('the data of a store-join application', () => {
  it('reads the record’s own fields of their kind only, so nothing else is written back', () => {
    // `CityId` is text and `Title` a number, so both are dropped for their type; `IdNum` and
    // `Note` are not listed fields.
    const stored = { RealName: '林小满', Phone: '13800000001', RegionId: 330106, MapLat: 30.27, IdNum: '330106199001011234', CityId: '330100', Title: 7, Note: 'x' }
    expect(joininData(row(JSON.stringify(stored)))).toEqual({ RealName: '林小满', Phone: '13800000001', RegionId: 330106, MapLat: 30.27 })
  })

  it.each(['', '{"RealName": ', '["林小满"]', 'null'])('reads %j as no data', (data) => {
    expect(joininData(row(data))).toEqual({})
  })
})
