import { defineController } from '../http/service'

export default defineController('TradMarket', (api) => {
  void api
})
