import { defineController } from '../http/service'
import { chooseStorePaths } from './store/choose'

export default defineController('Store', (api) => {
  chooseStorePaths(api)
})
