import { defineController, ok } from '../http/service'
import { regionTree } from '../db/regions'
import { categoryPanel, categoryTree } from '../catalogue/goods'
import { VOUCHER_TITLE } from '../cart/cart'
import { userCentre } from '../members/userCentre'
import { articleBlock, homePage, keepAppLog, scannedCode, specialPage } from '../content/home'
import { newsPaths } from './home/news'
import { HomeGetCategory, HomeGetCategoryList } from '../../contract/catalogue'
import { HomeArticleList, HomeCitys, HomeGetAppHomePage, HomeGetAppSpecial, HomeLogs, HomeQrCode } from '../../contract/content'
import { HomeGetUserInfo } from '../../contract/members'

export default defineController('Home', (api) => {
  newsPaths(api)

  // The region tree of the address editor and the store-join form: province, city, district.
  api.path(HomeCitys, ({ db }) => ok(regionTree(db)))

  // Named log entries from the app (install failures, payment failures, universal links).
  api.path(HomeLogs, ({ ctx, fields, member, request }) => {
    keepAppLog(ctx, { memberId: member?.id ?? null, from: request.ip, name: fields.Name, val: fields.Val })
    return ok()
  })

  // The user centre's summary, for a guest too.
  api.path(HomeGetUserInfo, ({ ctx, member, token }) => ok(userCentre(ctx, member, token)))

  // The category tab: the children of `pid` (0 the root) with their own children and pictures.
  api.path(HomeGetCategory, ({ db, fields }) => ok(null, { Title: '', Path: '', List: categoryTree(db, fields.pid) }))

  // The category panel of a goods list, and the unit name of the vouchers its rows show.
  api.path(HomeGetCategoryList, ({ db, fields }) => {
    const panel = categoryPanel(db, fields.cateId)
    return ok(panel.data, { Title: panel.title, Voucher: VOUCHER_TITLE })
  })

  // The operator's page layouts. The app sends the tick of the copy it holds.
  api.path(HomeGetAppHomePage, ({ fields }) => {
    const page = homePage(fields.tick)
    return ok(page.data, { Tick: page.tick })
  })

  api.path(HomeGetAppSpecial, ({ fields }) => {
    const page = specialPage(fields.Id, fields.tick)
    return ok(page.data, { Tick: page.tick })
  })

  // The article list of a page's article block.
  api.path(HomeArticleList, ({ db, fields }) => ok(articleBlock(db, fields.category, fields.showNum)))

  // A code scanned on the home tab.
  api.path(HomeQrCode, ({ db, fields }) => ok(scannedCode(db, fields.Code)))
})
