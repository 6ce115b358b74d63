import type { Db } from './index'
import { JOININ } from '../common/states'
import { districtPath } from './regions'
import type { SecretBox } from './secretBox'
import { recordOf } from '../http/fields'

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
  let parsed: unknown
  try {
    parsed = JSON.parse(row.data)
  } catch {
    return {}
  }
  // Only the fields above, each of its kind, are read, so what gets written back holds nothing
  // else: an identity number found in the JSON is never carried along.
  const stored = recordOf(parsed)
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
export function joininRecord(row: JoininRow | undefined, secrets: SecretBox, picture: (stored: string) => string | null) {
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
export function joininCity(db: Db, regionId: number): { Tips: string; Val: [number, number, number] } | null {
  const path = regionId > 0 ? districtPath(db, regionId) : null
  return path ? { Tips: path.names.join(' '), Val: path.ids } : null
}

// The statements of the application paths: the levels a store may join at, and the member's
// application as each step writes it.

export function storeLevels(db: Db): Array<{ Id: number; Name: string }> {
  return db.prepare<[], { Id: number; Name: string }>('SELECT id AS Id, name AS Name FROM store_levels ORDER BY sort, id').all()
}

export function storeLevelExists(db: Db, id: number): boolean {
  return !!db.prepare<[id: number], { 1: number }>('SELECT 1 FROM store_levels WHERE id = ?').get(id)
}

/** What the applicant's step writes: the data as JSON, the sealed identity number and the card pictures. */
export interface ApplicantStep {
  data: string
  idNum: string
  state: number
  idFront: string
  idBack: string
  at: number
}

/** Writes the applicant's step over the member's own application `id`. */
export function updateApplicant(db: Db, memberId: number, id: number, step: ApplicantStep): void {
  db.prepare<[data: string, idNum: string, state: number, idFront: string, idBack: string, updatedAt: number, id: number, memberId: number]>('UPDATE store_joinins SET data = ?, id_num = ?, state = ?, id_front = ?, id_back = ?, updated_at = ? WHERE id = ? AND member_id = ?').run(
    step.data, step.idNum, step.state, step.idFront, step.idBack, step.at, id, memberId,
  )
}

/** The member's first application, made by the applicant's step; its id. */
export function insertApplication(db: Db, memberId: number, step: ApplicantStep): number {
  return Number(
    db
      .prepare<[memberId: number, data: string, idNum: string, state: number, idFront: string, idBack: string, createdAt: number, updatedAt: number]>('INSERT INTO store_joinins (member_id, data, id_num, state, id_front, id_back, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(memberId, step.data, step.idNum, step.state, step.idFront, step.idBack, step.at, step.at).lastInsertRowid,
  )
}

/** Sends the member's application `id` for review with its store data, if it still is at the applicant's step; whether it was. */
export function submitForReview(db: Db, memberId: number, id: number, data: string, at: number): boolean {
  return (
    db
      .prepare<[data: string, state: number, reply: string, updatedAt: number, id: number, memberId: number, state: number]>('UPDATE store_joinins SET data = ?, state = ?, reply = ?, updated_at = ? WHERE id = ? AND member_id = ? AND state = ?')
      .run(data, JOININ.review, '', at, id, memberId, JOININ.personal).changes === 1
  )
}
