import { defineController } from '../http/service'

export default defineController('Order', (api) => {
  void api
})
