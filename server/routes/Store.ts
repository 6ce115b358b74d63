import { defineController } from '../http/service'

export default defineController('Store', (api) => {
  void api
})
