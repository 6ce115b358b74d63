import { join } from 'node:path'
import { defineController, f, ok, type ServiceContext } from '../http/service'
import { joininPage, saveApplicant, submitStore, type CardStore } from '../stores/joinins'
import { JOININ_CARD_FOLDER, joininPictureAddress } from '../members/joininPictures'
import { uploadsDir } from '../content/site'

/** The applicants' card pictures: kept under the uploads, served only at the signed addresses of the pictures module. */
const cardStore = (ctx: ServiceContext): CardStore => ({ dir: join(uploadsDir(ctx.dataDir), JOININ_CARD_FOLDER), url: `/uploads/${JOININ_CARD_FOLDER}` })

// The store-join application.
export default defineController('StoreJoinin', (api) => {
  api.path('/StoreJoinin/JoinIn', { login: true, fields: { _rnd: f.text('rnd', { max: 20, optional: true }) } }, ({ db, ctx, member }) => ok(null, joininPage(db, member.id, ctx.secrets, (stored) => joininPictureAddress(db, stored, ctx.now()))))

  api.path(
    '/StoreJoinin/SaveUserInfo',
    {
      login: true,
      upload: true,
      fields: {
        realName: f.text('真实姓名', { max: 20 }),
        idNum: f.text('身份证号', { max: 18, min: 18, pattern: /^\d{17}[\dXx]$/ }),
        phone: f.mobile('手机号'),
      },
    },
    ({ db, ctx, member, fields, files }) => ok(saveApplicant(db, { secrets: ctx.secrets, cards: cardStore(ctx), now: () => ctx.now() }, member, { realName: fields.realName, idNum: fields.idNum, phone: fields.phone, files })),
  )

  api.path(
    '/StoreJoinin/SaveSubmit',
    {
      login: true,
      fields: {
        StoreLevel: f.int('加盟级别', { min: 1 }),
        Title: f.text('门店名称', { max: 20 }),
        Contact: f.text('客服名称', { max: 50 }),
        Tel: f.text('客服电话', { max: 50 }),
        OpenDate: f.text('营业时间', { max: 50 }),
        RegionId: f.int('所在省市区', { min: 1, max: 999999 }),
        Detail: f.text('详细地址', { max: 100 }),
      },
    },
    ({ db, ctx, member, fields }) => {
      const step = { level: fields.StoreLevel, title: fields.Title, contact: fields.Contact, tel: fields.Tel, openDate: fields.OpenDate, regionId: fields.RegionId, detail: fields.Detail }
      return ok(submitStore(db, member.id, step, ctx.now()), { Msg: '提交成功' })
    },
  )
})
