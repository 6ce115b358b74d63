import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import { jsonRecord } from '../db/json'
import { refuse } from '../common/refusal'
import { JOININ } from '../common/states'
import { districtPath } from '../db/regions'
import type { SecretBox } from '../db/secretBox'
import type { Member } from '../members/store'
import { articleById } from '../content/articles'
import { pictureType } from '../members/userCentre'
import { idNumberProblem, normalIdNumber } from '../members/idNumber'

// Store-join applications as the application screen reads them. The record the client sends
// back holds fields only the platform sets (the state, the id, the platform's note, the stored
// pictures): those are always taken from here, never from the request.

export interface JoininRow {
  id: number
  member_id: number
  data: string
  state: number
  reply: string
  /** Sealed; `joininRecord` opens it for the applicant. */
  id_num: string
  id_front: string
  id_back: string
  store_id: number | null
  created_at: number
  updated_at: number
}

/** What the applicant and the store data hold, by kind; the keys are the record's own. The
 *  identity number is not among them: it has its own sealed column. */
const TEXT_FIELDS = ['RealName', 'Phone', 'Title', 'Contact', 'Tel', 'OpenDate', 'Address', 'Detail'] as const
const NUMBER_FIELDS = ['CityId', 'RegionId', 'MapLng', 'MapLat', 'StoreLevel'] as const

export type JoininData = { [K in (typeof TEXT_FIELDS)[number]]?: string } & { [K in (typeof NUMBER_FIELDS)[number]]?: number }


export function currentJoinin(db: Db, memberId: number): JoininRow | undefined {
  return db.prepare<[memberId: number], JoininRow>('SELECT * FROM store_joinins WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId)
}

export function joininData(row: JoininRow | undefined): JoininData {
  if (!row) return {}
  // Only the fields above, each of its kind, are read, so what gets written back holds nothing
  // else: an identity number found in the JSON is never carried along.
  const stored = jsonRecord(row.data)
  const data: JoininData = {}
  for (const key of TEXT_FIELDS) {
    const value = stored[key]
    if (typeof value === 'string') data[key] = value
  }
  for (const key of NUMBER_FIELDS) {
    const value = stored[key]
    if (typeof value === 'number') data[key] = value
  }
  return data
}

/** The `JoinInRecord` of the member's application, or the empty one before the first step. It is
 *  for the applicant only: it holds the whole identity number, which the form shows for editing. */
function joininRecord(row: JoininRow | undefined, secrets: SecretBox, picture: (stored: string) => string | null) {
  const data = joininData(row)
  return {
    JoinInId: row?.id ?? 0,
    State: row ? row.state : -2,
    CityId: data.CityId ?? 0,
    RegionId: data.RegionId ?? 0,
    Title: data.Title ?? null,
    Contact: data.Contact ?? null,
    Tel: data.Tel ?? null,
    OpenDate: data.OpenDate ?? null,
    MapLng: data.MapLng ?? 0,
    MapLat: data.MapLat ?? 0,
    Address: data.Address ?? null,
    Detail: data.Detail ?? null,
    AuthNote: row && row.state === JOININ.returned ? row.reply : null,
    StoreLevel: data.StoreLevel ?? 0,
    RealName: data.RealName ?? '',
    IdNum: row ? secrets.open(row.id_num) : '',
    IdPhotoFront: row?.id_front ? picture(row.id_front) : null,
    IdPhotoBack: row?.id_back ? picture(row.id_back) : null,
    Phone: data.Phone ?? '',
  }
}

/** The region's text and picker position of a stored district, when it still is one. */
function joininCity(db: Db, regionId: number): { Tips: string; Val: [number, number, number] } | null {
  const path = regionId > 0 ? districtPath(db, regionId) : null
  return path ? { Tips: path.names.join(' '), Val: path.ids } : null
}

// The statements of the application paths: the levels a store may join at, and the member's
// application as each step writes it.

function storeLevels(db: Db): Array<{ Id: number; Name: string }> {
  return db.prepare<[], { Id: number; Name: string }>('SELECT id AS Id, name AS Name FROM store_levels ORDER BY sort, id').all()
}

function storeLevelExists(db: Db, id: number): boolean {
  return !!db.prepare<[id: number], { 1: number }>('SELECT 1 FROM store_levels WHERE id = ?').get(id)
}

/** What the applicant's step writes: the data as JSON, the sealed identity number and the card pictures. */
interface ApplicantStep {
  data: string
  idNum: string
  state: number
  idFront: string
  idBack: string
  at: number
}

/** Writes the applicant's step over the member's own application `id`. */
function updateApplicant(db: Db, memberId: number, id: number, step: ApplicantStep): void {
  db.prepare<[data: string, idNum: string, state: number, idFront: string, idBack: string, updatedAt: number, id: number, memberId: number]>('UPDATE store_joinins SET data = ?, id_num = ?, state = ?, id_front = ?, id_back = ?, updated_at = ? WHERE id = ? AND member_id = ?').run(
    step.data, step.idNum, step.state, step.idFront, step.idBack, step.at, id, memberId,
  )
}

/** The member's first application, made by the applicant's step; its id. */
function insertApplication(db: Db, memberId: number, step: ApplicantStep): number {
  return Number(
    db
      .prepare<[memberId: number, data: string, idNum: string, state: number, idFront: string, idBack: string, createdAt: number, updatedAt: number]>('INSERT INTO store_joinins (member_id, data, id_num, state, id_front, id_back, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(memberId, step.data, step.idNum, step.state, step.idFront, step.idBack, step.at, step.at).lastInsertRowid,
  )
}

/** Sends the member's application `id` for review with its store data, if it still is at the applicant's step; whether it was. */
function submitForReview(db: Db, memberId: number, id: number, data: string, at: number): boolean {
  return (
    db
      .prepare<[data: string, state: number, reply: string, updatedAt: number, id: number, memberId: number, state: number]>('UPDATE store_joinins SET data = ?, state = ?, reply = ?, updated_at = ? WHERE id = ? AND member_id = ? AND state = ?')
      .run(data, JOININ.review, '', at, id, memberId, JOININ.personal).changes === 1
  )
}

// The application's steps: the agreement, the applicant's data with both sides of the identity
// card, the store's data, then the platform's review (a dev switch plays the platform). The
// identity card pictures are kept under names nobody can guess and are replaced, never piled up,
// when the applicant sends new ones.

const AGREEMENT_PAGE = 2002
const CARD_MAX_BYTES = 6 * 1024 * 1024
/** A card picture's file name: unguessable, of its picture type. */
const CARD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Where the identity card pictures are kept: the folder they are written to, and the address the
 * record names that folder by (the pictures are served only at signed addresses made from it).
 */
export interface CardStore {
  dir: string
  url: string
}
const UNDER_REVIEW_MSG = '您的加盟申请正在审核中'

/** A picture sent with a step. */
interface CardFile {
  field: string
  data: Buffer
}

/** Whether the member may change the application now: before it is sent, or once it came back. */
function editable(row: JoininRow | undefined): boolean {
  return !row || row.state === JOININ.personal || row.state === JOININ.returned
}

function checkCard(file: CardFile | undefined, side: string): CardFile | undefined {
  if (!file) return undefined
  if (!file.data.length) refuse(`请拍摄或选择身份证${side}照片`)
  if (file.data.length > CARD_MAX_BYTES) refuse(`身份证${side}照片不能超过6M`)
  if (!pictureType(file.data)) refuse(`身份证${side}照片只能是图片（png、jpg、gif、webp）`)
  return file
}

/** What the application screen opens with: the member's application, the agreement before the first step, the levels and the stored region. */
export function joininPage(db: Db, memberId: number, secrets: SecretBox, picture: (stored: string) => string | null) {
  const record = joininRecord(currentJoinin(db, memberId), secrets, picture)
  const doc = articleById(db, AGREEMENT_PAGE)
  return {
    Store: record,
    Doc: record.JoinInId === 0 && doc ? { Id: doc.id, Body: doc.body } : { Id: 0, Body: '' },
    Level: storeLevels(db),
    City: joininCity(db, record.RegionId) ?? { Tips: '', Val: [0, 0, 0] },
  }
}

/** The applicant's step: their name, identity number and phone, with the card pictures sent (or those kept from before). */
export function saveApplicant(
  db: Db,
  env: { secrets: SecretBox; cards: CardStore; now: () => number },
  member: Pick<Member, 'id' | 'is_serv' | 'store_id'>,
  step: { realName: string; idNum: string; phone: string; files: CardFile[] },
): { Id: number; State: number } {
  if (member.is_serv === 1 && member.store_id !== null) refuse('您已经是门店店员，无需申请加盟')
  const idProblem = idNumberProblem(step.idNum, env.now())
  if (idProblem) refuse(idProblem)
  const front = checkCard(step.files.find((file) => file.field === 'front'), '正面')
  const back = checkCard(step.files.find((file) => file.field === 'back'), '背面')
  const folder = env.cards.dir
  const ownCard = (url: string) => url.startsWith(`${env.cards.url}/`) && CARD_NAME.test(url.slice(env.cards.url.length + 1))
  const written: string[] = []
  const keep = (file: CardFile) => {
    mkdirSync(folder, { recursive: true })
    const name = `${randomBytes(16).toString('hex')}.${pictureType(file.data)}`
    writeFileSync(join(folder, name), file.data)
    written.push(name)
    return `${env.cards.url}/${name}`
  }
  let replaced: string[] = []
  let saved: Pick<JoininRow, 'id' | 'state'>
  try {
    saved = db.transaction(() => {
      const row = currentJoinin(db, member.id)
      if (row && !editable(row)) refuse(row.state === JOININ.review ? UNDER_REVIEW_MSG : '您的加盟申请已通过')
      const frontUrl = front ? keep(front) : (row?.id_front ?? '')
      const backUrl = back ? keep(back) : (row?.id_back ?? '')
      if (!frontUrl) refuse('请拍摄或选择身份证正面照片')
      if (!backUrl) refuse('请拍摄或选择身份证背面照片')
      const data = JSON.stringify({ ...joininData(row), RealName: step.realName, Phone: step.phone })
      const idNum = env.secrets.seal(normalIdNumber(step.idNum))
      const applicant = { data, idNum, state: JOININ.personal, idFront: frontUrl, idBack: backUrl, at: env.now() }
      if (row) {
        updateApplicant(db, member.id, row.id, applicant)
        replaced = [row.id_front !== frontUrl ? row.id_front : '', row.id_back !== backUrl ? row.id_back : ''].filter(ownCard)
        return { id: row.id, state: JOININ.personal }
      }
      return { id: insertApplication(db, member.id, applicant), state: JOININ.personal }
    })()
  } catch (error) {
    // A refused step keeps no picture it wrote.
    for (const name of written) unlinkSync(join(folder, name))
    throw error
  }
  for (const url of replaced) {
    const old = join(folder, url.slice(env.cards.url.length + 1))
    if (existsSync(old)) unlinkSync(old)
  }
  return { Id: saved.id, State: saved.state }
}

/** What the store's step sends. Only these are taken; the rest of the record is the platform's. */
export interface StoreStep {
  level: number
  title: string
  contact: string
  tel: string
  openDate: string
  regionId: number
  detail: string
}

/** The store's step, which sends the application for review. */
export function submitStore(db: Db, memberId: number, step: StoreStep, at: number): { Id: number; State: number } {
  const row = currentJoinin(db, memberId)
  if (!row || row.state !== JOININ.personal) refuse(row?.state === JOININ.review ? UNDER_REVIEW_MSG : '请先提交申请人资料')
  if (!storeLevelExists(db, step.level)) refuse('请选择要加盟的级别')
  const region = districtPath(db, step.regionId)
  if (!region) refuse('请选择加盟店所在省市区')
  const data = {
    ...joininData(row),
    StoreLevel: step.level, Title: step.title, Contact: step.contact, Tel: step.tel, OpenDate: step.openDate,
    RegionId: region.ids[2], CityId: region.ids[1], Address: region.names.join(' '), Detail: step.detail,
  }
  if (!submitForReview(db, memberId, row.id, JSON.stringify(data), at)) refuse(UNDER_REVIEW_MSG)
  return { Id: row.id, State: JOININ.review }
}

// ----- The platform's review (the demo's dev switch calls these) -----
// Only an application under review can be decided, as for an operator; each UPDATE names the
// state it leaves, so one application is decided once.

function applicationUnderReview(db: Db, memberId: number): JoininRow {
  const row = currentJoinin(db, memberId)
  if (!row || row.state !== JOININ.review) refuse('the member has no application under review')
  return row
}

/** Returns the member's application under review with the platform's note (HTML). */
export function returnApplication(db: Db, memberId: number, note: string, at: number): void {
  const row = applicationUnderReview(db, memberId)
  db.prepare<[reply: string, updatedAt: number, id: number]>(`UPDATE store_joinins SET state = ${JOININ.returned}, reply = ?, updated_at = ? WHERE id = ? AND state = ${JOININ.review}`).run(note, at, row.id)
}

/** Accepts the member's application under review: the store opens, for pickups too, and the applicant becomes its staff. The new store's id. */
export function acceptApplication(db: Db, memberId: number, at: number): number {
  const row = applicationUnderReview(db, memberId)
  const data = joininData(row)
  const region = districtPath(db, Number(data.RegionId) || 0)
  if (!region) refuse('the application names no district')
  return db.transaction(() => {
    const id = Number(
      db
        .prepare<[title: string, mobile: string, province: string, city: string, district: string, areaCode: string, address: string, hours: string, lng: number, lat: number, createdAt: number]>(
          `INSERT INTO stores (title, photo, mobile, province, city, district, area_code, address, hours, lng, lat, is_pickup, created_at)
           VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(data.Title ?? '', data.Tel ?? '', region.names[0], region.names[1], region.names[2], String(region.ids[2]), data.Detail ?? '', data.OpenDate ?? '', Number(data.MapLng) || 0, Number(data.MapLat) || 0, at)
        .lastInsertRowid,
    )
    db.prepare<[storeId: number, updatedAt: number, id: number]>(`UPDATE store_joinins SET state = ${JOININ.accepted}, store_id = ?, updated_at = ? WHERE id = ? AND state = ${JOININ.review}`).run(id, at, row.id)
    db.prepare<[storeId: number, memberId: number]>('UPDATE members SET is_serv = 1, store_id = ? WHERE id = ?').run(id, memberId)
    return id
  })()
}
