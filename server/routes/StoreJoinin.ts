import { defineController } from '../http/service'

export default defineController('StoreJoinin', (api) => {
  void api
})
