import { defineController, f, ok } from '../http/service'
import { partnerPage } from '../catalogue/goods'

// The search screen's second goods source: a partner's catalogue that the app searches but does
// not sell. Its rows carry the partner's sales volume.
export default defineController('Taobaoke', (api) => {
  api.path(
    '/Taobaoke/Search',
    { login: false, fields: { keyword: f.text('关键词', { optional: true, max: 50 }), page: f.int('页码', { min: 1, max: 10000, default: 1 }), voucher: f.text('voucher', { optional: true, max: 1 }) } },
    ({ db, fields }) => ok(partnerPage(db, fields.keyword, fields.page)),
  )
})
