import { defineController, ok } from '../http/service'
import { partnerPage } from '../catalogue/goods'
import { TaobaokeSearch } from '../../contract/catalogue'

// The search screen's second goods source: a partner's catalogue that the app searches but does
// not sell. Its rows carry the partner's sales volume.
export default defineController('Taobaoke', (api) => {
  api.path(TaobaokeSearch, ({ db, fields }) => ok(partnerPage(db, fields.keyword, fields.page)))
})
