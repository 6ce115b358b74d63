import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineController, f, fail, ok, refuse, type UploadedFile } from '../http/service'
import {
  currentJoinin, insertApplication, joininCity, joininData, joininRecord, storeLevelExists, storeLevels, submitForReview, updateApplicant, type JoininRow,
} from '../db/joinins'
import { JOININ } from '../common/states'
import { articleById } from '../content/articles'
import { districtPath } from '../db/regions'
import { uploadsDir } from '../content/site'
import { pictureType } from '../members/userCentre'
import { idNumberProblem, normalIdNumber } from '../members/idNumber'
import { JOININ_CARD_FOLDER, joininPictureAddress } from '../members/joininPictures'

// The store-join application: the agreement, the applicant's data with both sides of the
// identity card, the store's data, then the platform's review (a dev switch plays the platform).
// The identity card pictures are kept under names nobody can guess and are replaced, never
// piled up, when the applicant sends new ones.

const AGREEMENT_PAGE = 2002
const CARD_MAX_BYTES = 6 * 1024 * 1024
const CARD_FOLDER = JOININ_CARD_FOLDER
const CARD_PATH = /^\/uploads\/idcard\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Whether the member may change the application now: before it is sent, or once it came back. */
function editable(row: JoininRow | undefined): boolean {
  return !row || row.state === JOININ.personal || row.state === JOININ.returned
}

function checkCard(file: UploadedFile | undefined, side: string): UploadedFile | undefined {
  if (!file) return undefined
  if (!file.data.length) refuse(`请拍摄或选择身份证${side}照片`)
  if (file.data.length > CARD_MAX_BYTES) refuse(`身份证${side}照片不能超过6M`)
  if (!pictureType(file.data)) refuse(`身份证${side}照片只能是图片（png、jpg、gif、webp）`)
  return file
}

export default defineController('StoreJoinin', (api) => {
  api.path('/StoreJoinin/JoinIn', { login: true, fields: { _rnd: f.text('rnd', { max: 20, optional: true }) } }, ({ db, ctx, member }) => {
    const row = currentJoinin(db, member.id)
    const record = joininRecord(row, ctx.secrets, (stored) => joininPictureAddress(db, stored, ctx.now()))
    const doc = articleById(db, AGREEMENT_PAGE)
    return ok(null, {
      Store: record,
      Doc: record.JoinInId === 0 && doc ? { Id: doc.id, Body: doc.body } : { Id: 0, Body: '' },
      Level: storeLevels(db),
      City: joininCity(db, record.RegionId) ?? { Tips: '', Val: [0, 0, 0] },
    })
  })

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
    ({ db, ctx, member, fields, files }) => {
      if (member.is_serv === 1 && member.store_id !== null) return fail('您已经是门店店员，无需申请加盟')
      const idProblem = idNumberProblem(fields.idNum, ctx.now())
      if (idProblem) return fail(idProblem)
      const front = checkCard(files.find((file) => file.field === 'front'), '正面')
      const back = checkCard(files.find((file) => file.field === 'back'), '背面')
      const folder = join(uploadsDir(ctx.dataDir), CARD_FOLDER)
      const written: string[] = []
      const keep = (file: UploadedFile) => {
        mkdirSync(folder, { recursive: true })
        const name = `${randomBytes(16).toString('hex')}.${pictureType(file.data)}`
        writeFileSync(join(folder, name), file.data)
        written.push(name)
        return `/uploads/${CARD_FOLDER}/${name}`
      }
      let replaced: string[] = []
      let saved: Pick<JoininRow, 'id' | 'state'>
      try {
        saved = db.transaction(() => {
          const row = currentJoinin(db, member.id)
          if (row && !editable(row)) refuse(row.state === JOININ.review ? '您的加盟申请正在审核中' : '您的加盟申请已通过')
          const frontUrl = front ? keep(front) : (row?.id_front ?? '')
          const backUrl = back ? keep(back) : (row?.id_back ?? '')
          if (!frontUrl) refuse('请拍摄或选择身份证正面照片')
          if (!backUrl) refuse('请拍摄或选择身份证背面照片')
          const data = JSON.stringify({ ...joininData(row), RealName: fields.realName, Phone: fields.phone })
          const idNum = ctx.secrets.seal(normalIdNumber(fields.idNum))
          const at = ctx.now()
          const step = { data, idNum, state: JOININ.personal, idFront: frontUrl, idBack: backUrl, at }
          if (row) {
            updateApplicant(db, member.id, row.id, step)
            replaced = [row.id_front !== frontUrl ? row.id_front : '', row.id_back !== backUrl ? row.id_back : ''].filter((url) => CARD_PATH.test(url))
            return { id: row.id, state: JOININ.personal }
          }
          return { id: insertApplication(db, member.id, step), state: JOININ.personal }
        })()
      } catch (error) {
        // A refused step keeps no picture it wrote.
        for (const name of written) unlinkSync(join(folder, name))
        throw error
      }
      for (const url of replaced) {
        const old = join(folder, url.slice(`/uploads/${CARD_FOLDER}/`.length))
        if (existsSync(old)) unlinkSync(old)
      }
      return ok({ Id: saved.id, State: saved.state })
    },
  )

  // Only the store's data is taken from the record sent back; the rest is the platform's.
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
      const row = currentJoinin(db, member.id)
      if (!row || row.state !== JOININ.personal) return fail(row?.state === JOININ.review ? '您的加盟申请正在审核中' : '请先提交申请人资料')
      if (!storeLevelExists(db, fields.StoreLevel)) return fail('请选择要加盟的级别')
      const region = districtPath(db, fields.RegionId)
      if (!region) return fail('请选择加盟店所在省市区')
      const data = {
        ...joininData(row),
        StoreLevel: fields.StoreLevel, Title: fields.Title, Contact: fields.Contact, Tel: fields.Tel, OpenDate: fields.OpenDate,
        RegionId: region.ids[2], CityId: region.ids[1], Address: region.names.join(' '), Detail: fields.Detail,
      }
      if (!submitForReview(db, member.id, row.id, JSON.stringify(data), ctx.now())) return fail('您的加盟申请正在审核中')
      return ok({ Id: row.id, State: JOININ.review }, { Msg: '提交成功' })
    },
  )
})
