import { defineController } from '../http/service'

export default defineController('User', (api) => {
  void api
})
