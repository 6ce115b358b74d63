import type { ControllerApi } from '../../http/service'
import { f, ok } from '../../http/service'
import { storeChoices } from '../../stores/stores'

// The pickup stores for an order, found by the delivery address's city or by name.
export function chooseStorePaths(api: ControllerApi): void {
  api.path(
    '/Store/ChooseStore',
    { login: true, fields: { pageNum: f.int('页码', { default: 1, min: 1, max: 10000 }), storeName: f.text('门店名称', { optional: true, max: 30 }), aid: f.int('收货地址', { optional: true }) } },
    ({ db, member, fields }) => ok(storeChoices(db, member.id, { page: fields.pageNum, name: fields.storeName, addressId: fields.aid })),
  )
}
