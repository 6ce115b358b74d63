import type { JoinInRecord } from '@contract/types'
import { JOININ } from '@contract/states'

// The store-join application's record and the checks of its two steps, in the order the member
// meets them; each answers the first failure's notice, or '' when the step may be sent.

// Where an application stands, as the service answers it; a new one filled on the phone is the
// screen's own state.
export const JOININ_NEW = -2
export const JOININ_PERSONAL = JOININ.personal
export const JOININ_REVIEW = JOININ.review
export const JOININ_ACCEPTED = JOININ.accepted
export const JOININ_RETURNED = JOININ.returned

export type { JoinInRecord } from '@contract/types'

export const CARD_PLACEHOLDERS = { front: '/static/auth/idcard1.png', back: '/static/auth/idcard2.png' } as const

export function emptyJoinIn(): JoinInRecord {
  return {
    JoinInId: 0, State: 0, CityId: 0, RegionId: 0, Title: null, Contact: null, Tel: null, OpenDate: null, MapLng: 0, MapLat: 0, Address: null,
    Detail: null, AuthNote: null, StoreLevel: 0, RealName: '', IdNum: '', IdPhotoFront: null, IdPhotoBack: null, Phone: '',
  }
}

/** Null, absent and the empty text count as empty. */
const empty = (value: unknown) => value === null || value === undefined || value === ''

export function personalProblem(record: JoinInRecord, front: string, back: string): string {
  if (empty(record.RealName)) return '请输入您的真实姓名'
  if (empty(record.Phone)) return '请输入您的手机号'
  if (record.Phone.length !== 11 || !record.Phone.startsWith('1')) return '请输入正确的手机号'
  if (empty(record.IdNum)) return '请输入您的身份证号'
  if (record.IdNum.length !== 18) return '请输入正确的身份证号'
  if (empty(front) || front === CARD_PLACEHOLDERS.front) return '请拍摄或选择身份证照片'
  if (empty(back) || back === CARD_PLACEHOLDERS.back) return '请拍摄或选择身份证照片'
  return ''
}

export function storeProblem(record: JoinInRecord, levelIndex: number): string {
  if (levelIndex < 0) return '请选择要加盟的级别'
  if (empty(record.Title)) return '请输入门店名称'
  if (empty(record.Contact)) return '请输入门店客服名称'
  if (empty(record.Tel)) return '请输入门店客服电话'
  if (empty(record.OpenDate)) return '请输入营业时间'
  if (!(record.RegionId > 0)) return '请选择加盟店所在省市区'
  if (empty(record.Detail)) return '请输入加盟店的详细地址'
  return ''
}

/** The card pictures to upload: only a side whose picture is not the one the service holds. */
export function changedCards(record: JoinInRecord, front: string, back: string): Array<{ name: 'front' | 'back'; uri: string }> {
  const parts: Array<{ name: 'front' | 'back'; uri: string }> = []
  if (front !== record.IdPhotoFront) parts.push({ name: 'front', uri: front })
  if (back !== record.IdPhotoBack) parts.push({ name: 'back', uri: back })
  return parts
}
