import { defineController, f, ok } from '../http/service'
import { regionTree } from '../db/regions'
import { categoryPanel, categoryTree } from '../catalogue/goods'
import { VOUCHER_TITLE } from '../cart/cart'
import { userCentre } from '../members/userCentre'
import { articleBlock, homePage, keepAppLog, scannedCode, specialPage } from '../content/home'
import { newsPaths } from './home/news'

export default defineController('Home', (api) => {
  newsPaths(api)

  // The region tree of the address editor and the store-join form: province, city, district.
  api.path('/Home/Citys', { login: false, fields: { rnd: f.text('rnd', { optional: true, max: 20 }) } }, ({ db }) => ok(regionTree(db)))

  // Named log entries from the app (install failures, payment failures, universal links).
  api.path('/Home/Logs', { login: false, fields: { Name: f.text('日志名称', { max: 100 }), Val: f.text('日志内容', { max: 20000, optional: true, raw: true }) } }, ({ ctx, fields, member, request }) => {
    keepAppLog(ctx, { memberId: member?.id ?? null, from: request.ip, name: fields.Name, val: fields.Val })
    return ok()
  })

  // The user centre's summary, for a guest too.
  api.path('/Home/GetUserInfo', { login: false, fields: { rnd: f.text('rnd', { max: 20, optional: true }) } }, ({ ctx, member, token }) => ok(userCentre(ctx, member, token)))

  // The category tab: the children of `pid` (0 the root) with their own children and pictures.
  api.path('/Home/GetCategory', { login: false, fields: { pid: f.int('分类', { optional: true }) } }, ({ db, fields }) => ok(null, { Title: '', Path: '', List: categoryTree(db, fields.pid) }))

  // The category panel of a goods list, and the unit name of the vouchers its rows show.
  api.path('/Home/GetCategoryList', { login: false, fields: { cateId: f.int('分类', { optional: true }) } }, ({ db, fields }) => {
    const panel = categoryPanel(db, fields.cateId)
    return ok(panel.data, { Title: panel.title, Voucher: VOUCHER_TITLE })
  })

  // The operator's page layouts. The app sends the tick of the copy it holds.
  const tick = f.text('版本', { optional: true, max: 40 })
  api.path('/Home/GetAppHomePage', { login: false, fields: { tick } }, ({ fields }) => {
    const page = homePage(fields.tick)
    return ok(page.data, { Tick: page.tick })
  })

  api.path('/Home/GetAppSpecial', { login: false, fields: { Id: f.int('专题编号', { optional: true }), tick } }, ({ fields }) => {
    const page = specialPage(fields.Id, fields.tick)
    return ok(page.data, { Tick: page.tick })
  })

  // The article list of a page's article block.
  api.path(
    '/Home/ArticleList',
    { login: false, fields: { category: f.int('分类', { optional: true }), showNum: f.int('数量', { min: 1, max: 100, default: 100 }) } },
    ({ db, fields }) => ok(articleBlock(db, fields.category, fields.showNum)),
  )

  // A code scanned on the home tab.
  api.path('/Home/QrCode', { login: false, fields: { Code: f.text('二维码内容', { max: 2000, raw: true }) } }, ({ db, fields }) => ok(scannedCode(db, fields.Code)))
})
