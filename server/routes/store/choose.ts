import type { ControllerApi } from '../../http/service'
import { f, ok } from '../../http/service'
import { memberAddress } from '../../addresses/addresses'
import { pickupStoresInCity, pickupStoresNamed, type StoreRow } from '../../db/stores'

// The pickup stores for an order: without a search, those of the delivery address's city; a
// search looks for the name among all pickup stores, so a member may pick one elsewhere.
const PAGE_SIZE = 10

export function chooseStorePaths(api: ControllerApi): void {
  api.path(
    '/Store/ChooseStore',
    { login: true, fields: { pageNum: f.int('页码', { default: 1, min: 1, max: 10000 }), storeName: f.text('门店名称', { optional: true, max: 30 }), aid: f.int('收货地址', { optional: true }) } },
    ({ db, member, fields }) => {
      const offset = (fields.pageNum - 1) * PAGE_SIZE
      let rows: StoreRow[]
      if (fields.storeName) {
        // The name is matched as plain text: "%" and "_" typed by the member match themselves.
        const pattern = `%${fields.storeName.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        rows = pickupStoresNamed(db, pattern, PAGE_SIZE, offset)
      } else {
        const address = fields.aid > 0 ? memberAddress(db, member.id, fields.aid) : undefined
        const city = address?.area_code.slice(0, 4) ?? ''
        rows = city.length === 4 ? pickupStoresInCity(db, city, PAGE_SIZE, offset) : []
      }
      return ok(
        rows.map((s) => ({
          Id: s.id,
          Tit: s.title,
          Tel: s.mobile,
          Open: s.hours,
          City: [s.province, s.city === s.province ? '' : s.city, s.district].filter(Boolean).join(' '),
          Address: s.address,
        })),
      )
    },
  )
}
