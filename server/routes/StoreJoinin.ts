/*
 * Takes a store application in two steps, first the applicant with card pictures, then the store
 * itself, and answers the page that shows it. The joinins module does the work; this code supplies
 * the secrets, the picture folder, the clock and the member.
 */
import { join } from 'node:path'
import { defineController, ok, type ServiceContext } from '../http/service'
import { joininPage, saveApplicant, submitStore, type CardStore } from '../stores/joinins'
import { JOININ_CARD_FOLDER, joininPictureAddress } from '../members/joininPictures'
import { uploadsDir } from '../content/site'
import { StoreJoininJoinIn, StoreJoininSaveSubmit, StoreJoininSaveUserInfo } from '../../contract/stores'

/** The applicants' card pictures: kept under the uploads, served only at the signed addresses of the pictures module. */
const cardStore = (ctx: ServiceContext): CardStore => ({ dir: join(uploadsDir(ctx.dataDir), JOININ_CARD_FOLDER), url: `/uploads/${JOININ_CARD_FOLDER}` })

// The store-join application.
export default defineController('StoreJoinin', (api) => {
  // Stored picture names are turned into addresses while the page is built, with the time of this
  // request, so a fresh address comes with each load.
  api.path(StoreJoininJoinIn, ({ db, ctx, member }) => ok(null, joininPage(db, member.id, ctx.secrets, (stored) => joininPictureAddress(db, stored, ctx.now()))))

  // `now` is passed as a function, so the callee reads the clock when it needs it, not when the
  // request came in.
  api.path(StoreJoininSaveUserInfo, ({ db, ctx, member, fields, files }) => ok(saveApplicant(db, { secrets: ctx.secrets, cards: cardStore(ctx), now: () => ctx.now() }, member, { realName: fields.realName, idNum: fields.idNum, phone: fields.phone, files })))

  api.path(StoreJoininSaveSubmit, ({ db, ctx, member, fields }) => {
    const step = { level: fields.StoreLevel, title: fields.Title, contact: fields.Contact, tel: fields.Tel, openDate: fields.OpenDate, regionId: fields.RegionId, detail: fields.Detail }
    return ok(submitStore(db, member.id, step, ctx.now()), { Msg: '提交成功' })
  })
})
