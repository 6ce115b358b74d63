/*
 * Registers the order list, checkout and serv paths, in that order, on one controller.
 */
import { defineController } from '../http/service'
import { checkoutPaths } from './order/checkout'
import { ordersPaths } from './order/orders'
import { servPaths } from './order/serv'

export default defineController('Order', (api) => {
  ordersPaths(api)
  checkoutPaths(api)
  servPaths(api)
})
