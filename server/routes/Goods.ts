import { defineController } from '../http/service'

export default defineController('Goods', (api) => {
  void api
})
