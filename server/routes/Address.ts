import { defineController } from '../http/service'

export default defineController('Address', (api) => {
  void api
})
