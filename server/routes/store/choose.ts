import type { ControllerApi } from '../../http/service'
import { ok } from '../../http/service'
import { storeChoices } from '../../stores/stores'
import { StoreChooseStore } from '../../../contract/stores'

// The pickup stores for an order, found by the delivery address's city or by name.
export function chooseStorePaths(api: ControllerApi): void {
  api.path(StoreChooseStore, ({ db, member, fields }) => ok(storeChoices(db, member.id, { page: fields.pageNum, name: fields.storeName, addressId: fields.aid })))
}
