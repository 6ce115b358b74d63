import { defineController } from '../http/service'
import { ordersPaths } from './order/orders'

export default defineController('Order', (api) => {
  ordersPaths(api)
})
