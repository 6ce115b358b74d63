import { defineController } from '../http/service'

export default defineController('Taobaoke', (api) => {
  void api
})
