import { defineController, f, fail, ok } from '../http/service'
import { regionTree } from '../db/regions'
import { categoryPanel, categoryTree } from '../catalogue/goods'
import { VOUCHER_TITLE } from '../cart/cart'
import { userSummary } from '../db/userCentre'
import { readRegisterCode } from '../member/links'
import { homeLayout, sameTick, specialLayout } from '../seed/layouts/layouts'
import { newsPaths } from './home/news'
import { mallDay } from '../db/format'
import { addAppLog, goodsOnSale, newestArticles } from '../db/content'

// A product's share code: the app's own link ("velbrook://product/Id=12", as deep links carry it),
// the web app's address that launches it (".../?launch=velbrook%3A%2F%2Fproduct%2FId%3D12", the
// product screen's shared link) or the address of the product screen in the web app
// (".../#/pages/product/product?Id=12"), each with an inviter's `Code` or without.
function readShareCode(text: string): { id: number; code: string } | null {
  let t = text.trim()
  // The shared link of a product: the web app's address carrying the app's link as `launch`.
  const launch = /^https?:\/\/[^\s?#]*\?(?:[^\s#]*&)?launch=([^&#\s]+)/i.exec(t)
  if (launch) {
    try {
      t = decodeURIComponent(launch[1])
    } catch {
      return null
    }
  }
  const m = /^velbrook:\/\/product\/([^\s]*)$/i.exec(t) ?? /^https?:\/\/[^\s#]*#\/pages\/product\/product\?([^\s]*)$/i.exec(t)
  if (!m) return null
  const args = new URLSearchParams(m[1])
  const id = Number(args.get('Id'))
  if (!Number.isInteger(id) || id <= 0) return null
  const code = args.get('Code') ?? ''
  return { id, code: /^[A-Za-z0-9]{1,32}$/.test(code) ? code : '' }
}

export default defineController('Home', (api) => {
  newsPaths(api)

  // The region tree of the address editor and the store-join form: province, city, district.
  api.path('/Home/Citys', { login: false, fields: { rnd: f.text('rnd', { optional: true, max: 20 }) } }, ({ db }) => ok(regionTree(db)))

  // Named log entries from the app (install failures, payment failures, universal links).
  // Anyone may write them, so they are held to a rate per client address and in total, a length
  // each (the rest is cut off) and a number kept.
  api.path('/Home/Logs', { login: false, fields: { Name: f.text('日志名称', { max: 100 }), Val: f.text('日志内容', { max: 20000, optional: true, raw: true }) } }, ({ db, ctx, fields, member, request }) => {
    const { limits, throttles } = ctx
    if (!throttles.logs.has(`address:${request.ip}`, limits.logsPerAddress) || !throttles.logs.has('all', limits.logsTotal)) return fail('日志提交过于频繁，请稍后再试')
    throttles.logs.take(`address:${request.ip}`, limits.logsPerAddress)
    throttles.logs.take('all', limits.logsTotal)
    const chars = [...fields.Val]
    const val = chars.length > limits.logChars ? `${chars.slice(0, limits.logChars).join('')}…` : fields.Val
    addAppLog(db, member?.id ?? null, fields.Name, val, ctx.now(), limits.logsKept)
    return ok()
  })

  // The user centre's summary. A guest is answered as one (UserId 0); a token the service no longer
  // accepts is refused with Code 400, which sends the app to the login.
  api.path('/Home/GetUserInfo', { login: false, fields: { rnd: f.text('rnd', { max: 20, optional: true }) } }, ({ db, ctx, member, token }) => {
    if (token && !member) return fail('登录已失效，请重新登录', { Code: 400 })
    return ok(userSummary(db, member, ctx.now()))
  })

  // The category tab: the children of `pid` (0 the root) with their own children and pictures.
  api.path('/Home/GetCategory', { login: false, fields: { pid: f.int('分类', { optional: true }) } }, ({ db, fields }) => ok(null, { Title: '', Path: '', List: categoryTree(db, fields.pid) }))

  // The category panel of a goods list, and the unit name of the vouchers its rows show.
  api.path('/Home/GetCategoryList', { login: false, fields: { cateId: f.int('分类', { optional: true }) } }, ({ db, fields }) => {
    const panel = categoryPanel(db, fields.cateId)
    return ok(panel.data, { Title: panel.title, Voucher: VOUCHER_TITLE })
  })

  // The operator's page layouts. The app sends the tick of the copy it holds; the same tick is
  // answered without the layout, so an unchanged page is neither sent nor drawn again.
  const tick = f.text('版本', { optional: true, max: 40 })
  api.path('/Home/GetAppHomePage', { login: false, fields: { tick } }, ({ fields }) => {
    const layout = homeLayout()
    if (!layout) return fail('首页正在装修中，请稍后再来')
    return ok(sameTick(fields.tick, layout.tick) ? null : layout.data, { Tick: layout.tick })
  })

  api.path('/Home/GetAppSpecial', { login: false, fields: { Id: f.int('专题编号', { optional: true }), tick } }, ({ fields }) => {
    const layout = specialLayout(fields.Id)
    if (!layout) return fail('专题不存在或已下线')
    return ok(sameTick(fields.tick, layout.tick) ? null : layout.data, { Tick: layout.tick })
  })

  // The article list of a page's article block: the newest first, of one category or of all (0).
  api.path(
    '/Home/ArticleList',
    { login: false, fields: { category: f.int('分类', { optional: true }), showNum: f.int('数量', { min: 1, max: 100, default: 100 }) } },
    ({ db, fields }) => {
      const rows = newestArticles(db, fields.category, fields.showNum)
      return ok(
        rows.map((a) => ({ Id: a.id, Title: a.title, Color: a.color, Photo: a.photo, Date: mallDay(a.created_at), ViewNum: a.view_num })),
      )
    },
  )

  // A code scanned on the home tab: a product's share code opens the product, anything else is text.
  api.path('/Home/QrCode', { login: false, fields: { Code: f.text('二维码内容', { max: 2000, raw: true }) } }, ({ db, fields }) => {
    const invitation = readRegisterCode(fields.Code)
    if (invitation) return ok({ Type: 'Page', Path: '/public/reg', Args: { code: invitation } })
    const share = readShareCode(fields.Code)
    if (share && goodsOnSale(db, share.id)) return ok({ Type: 'Page', Path: '/product/product', Args: share.code ? { Id: share.id, Code: share.code } : { Id: share.id } })
    return ok({ Type: 'TEXT', Text: fields.Code })
  })
})
