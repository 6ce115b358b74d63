import { defineController } from '../http/service'
import { ordersPaths } from './order/orders'
import { servPaths } from './order/serv'

export default defineController('Order', (api) => {
  ordersPaths(api)
  servPaths(api)
})
