import { defineController } from '../http/service'

export default defineController('Login', (api) => {
  void api
})
