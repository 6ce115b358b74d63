// The user centre: the member summary (answered by the Home controller), the daily sign-in, the
// avatar and logout (the User controller's own paths).
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { present, type Db } from '../db'
import { refuse } from '../common/refusal'
import { ORDER, REAL_NAME } from '../common/states'
import { move, type AccountCode } from '../db/money'
import { mallDay, moneyText } from '../db/format'
import type { MemberContext } from './context'
import { uploadsDir } from '../content/site'
import { levelTitle, type Member } from './store'

/** What one daily sign-in releases into the points account. */
export const SIGN_POINT_CENTS = 100
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
export const AVATAR_PATH = /^\/uploads\/avatar\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The calendar day of a moment in the mall's time zone (UTC+8), as "YYYY-MM-DD". */
export function signDay(now: number): string {
  return mallDay(now)
}

/** The account a sign-in goes to; without one the mall offers no sign-in. */
export function signKind(db: Db): { code: AccountCode; title: string } | null {
  return db.prepare<[], { code: AccountCode; title: string }>("SELECT code, title FROM account_kinds WHERE title = '积分' ORDER BY sort, id LIMIT 1").get() ?? null
}

/** The picture kind from the file's first bytes (never from its name or the browser's word). */
export function pictureType(data: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

interface SummaryTile {
  Name: string
  Value: string
  Link: string
}


/** Every named account with its balance; a member's tile opens that account's log. */
function accountTiles(db: Db, memberId: number, withLinks: boolean): SummaryTile[] {
  const rows = db
    .prepare<[memberId: number], { title: string; link: string; cents: number }>(
      `SELECT k.title, k.link, COALESCE(a.balance_cents, 0) AS cents FROM account_kinds k
       LEFT JOIN accounts a ON a.kind_id = k.id AND a.member_id = ? ORDER BY k.sort, k.id`,
    )
    .all(memberId)
  // The operator sets where each account's tile leads (its log, or the market for vouchers).
  return rows.map((r) => ({ Name: r.title, Value: moneyText(r.cents), Link: withLinks ? r.link : '' }))
}

/** The store's own counts on the user centre of a member who serves it. */
function storeTiles(db: Db, storeId: number, memberId: number): SummaryTile[] {
  const counts = present(
    db
      .prepare<[memberId: number, storeId: number], { pickup: number; done: number; verified: number }>(
        `SELECT COUNT(*) FILTER (WHERE express_type = 1 AND state = ${ORDER.paid}) AS pickup, COUNT(*) FILTER (WHERE state >= ${ORDER.shipped}) AS done,
           (SELECT COUNT(*) FROM order_verifications WHERE member_id = ?) AS verified
         FROM orders WHERE store_id = ? AND deleted_at IS NULL`,
      )
      .get(memberId, storeId),
    'the store counts',
  )
  return [
    { Name: '待自提', Value: String(counts.pickup), Link: '/order/store?state=1' },
    { Name: '已完成', Value: String(counts.done), Link: '/order/store?state=2' },
    { Name: '我核销的', Value: String(counts.verified), Link: '/order/servs' },
  ]
}

/** The member summary of the user centre; member null gives the guest record. */
export function userSummary(db: Db, member: Member | null, now: number) {
  if (!member) {
    const tiles = accountTiles(db, 0, false)
    return {
      UserId: 0, Avatar: '/static/missing-face.png', NickName: '请登录您的会员账号', VipLevelName: '游客', InviteCode: '', Mobile: '', Vip: -1,
      Account: tiles.length ? tiles : [{ Name: '消费币', Value: '0.00', Link: '' }, { Name: '积分', Value: '0.00', Link: '' }],
      OrderState: [0, 0, 0, 0], Signin: 0, IsServ: 0, ServSale: null, StoreState: 0, IsAuth: false,
    }
  }
  const level = member.level_id === null ? undefined : levelTitle(db, member.level_id)
  const joinin = db.prepare<[memberId: number], { state: number }>('SELECT state FROM store_joinins WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(member.id)
  // Waiting for payment, for dispatch, for receipt, for pickup at a store.
  const orders = present(
    db
      .prepare<[memberId: number], { unpaid: number; dispatch: number; receipt: number; pickup: number }>(
        `SELECT COUNT(*) FILTER (WHERE state = ${ORDER.unpaid}) AS unpaid, COUNT(*) FILTER (WHERE state = ${ORDER.paid} AND express_type = 0) AS dispatch,
           COUNT(*) FILTER (WHERE state = ${ORDER.shipped}) AS receipt, COUNT(*) FILTER (WHERE state = ${ORDER.paid} AND express_type = 1) AS pickup
         FROM orders WHERE member_id = ? AND deleted_at IS NULL`,
      )
      .get(member.id),
    'the order counts',
  )
  const storeId = member.is_serv === 1 ? member.store_id : null
  return {
    UserId: member.id,
    Avatar: member.avatar || '/static/missing-face.png',
    NickName: member.nickname || member.user_no,
    VipLevelName: level ?? '普通会员',
    InviteCode: member.invite_code,
    Mobile: member.mobile,
    Vip: member.level_id ?? -1,
    Account: accountTiles(db, member.id, true),
    OrderState: [orders.unpaid, orders.dispatch, orders.receipt, orders.pickup],
    Signin: signKind(db) ? (member.last_sign_day === signDay(now) ? 2 : 1) : 0,
    IsServ: storeId === null ? 0 : 1,
    ServSale: storeId === null ? null : storeTiles(db, storeId, member.id),
    StoreState: joinin?.state ?? 0,
    IsAuth: member.auth_state === REAL_NAME.verified,
  }
}

// The statements of the user centre's own paths: the day a member last signed in and their avatar.

/** Claims `day` as the member's sign-in day; false when they already signed in on it. */
export function claimSignDay(db: Db, memberId: number, day: string): boolean {
  return db.prepare<[lastSignDay: string, id: number, lastSignDay: string]>('UPDATE members SET last_sign_day = ? WHERE id = ? AND last_sign_day <> ?').run(day, memberId, day).changes === 1
}

/** The avatar the member's row holds now. */
export function currentAvatar(db: Db, memberId: number): string {
  return present(db.prepare<[id: number], { avatar: string }>('SELECT avatar FROM members WHERE id = ?').get(memberId), `member ${memberId}`).avatar
}

export function setAvatar(db: Db, memberId: number, avatar: string): void {
  db.prepare<[avatar: string, id: number]>('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, memberId)
}

/**
 * The user centre's summary for the request: a guest is answered as one (UserId 0); a token the
 * service no longer accepts is refused with Code 400, which sends the app to the login.
 */
export function userCentre(ctx: MemberContext, member: Member | null, token: string | null) {
  if (token && !member) refuse('登录已失效，请重新登录', { Code: 400 })
  return userSummary(ctx.db, member, ctx.now())
}

/** Once a day: the day is claimed in the same statement that checks it, so two taps cannot both win. */
export function signInToday(ctx: MemberContext, memberId: number): { Point: string; Title: string } {
  const { db } = ctx
  const kind = signKind(db) ?? refuse('暂未开放签到')
  const day = signDay(ctx.now())
  db.transaction(() => {
    if (!claimSignDay(db, memberId, day)) refuse('今天已经签到过了')
    move(db, { memberId, account: kind.code, cents: SIGN_POINT_CENTS, code: '签到', note: '每日签到释放', at: ctx.now() })
  })()
  return { Point: moneyText(SIGN_POINT_CENTS), Title: kind.title }
}

/** Keeps an uploaded avatar under a name of its own and answers its address; the one it replaces goes. */
export function saveAvatar(ctx: MemberContext, memberId: number, files: ReadonlyArray<{ field: string; data: Buffer }>): string {
  const { db } = ctx
  const file = files.find((part) => part.field === 'avatar')
  if (!file || !file.data.length) refuse('请选择头像图片')
  if (file.data.length > AVATAR_MAX_BYTES) refuse('头像图片不能超过2M')
  const type = pictureType(file.data) ?? refuse('头像只能是图片（png、jpg、gif、webp）')
  const folder = join(uploadsDir(ctx.dataDir), 'avatar')
  mkdirSync(folder, { recursive: true })
  // A random name: nothing the member sent decides where the file goes or what it is called.
  const name = `${randomBytes(16).toString('hex')}.${type}`
  writeFileSync(join(folder, name), file.data)
  const avatar = `/uploads/avatar/${name}`
  // The picture replaced is the one of the row now, read with the change: the member record of
  // the request was read before its body arrived, and another upload may have landed since.
  const previous = db.transaction(() => {
    const replaced = currentAvatar(db, memberId)
    setAvatar(db, memberId, avatar)
    return replaced
  })()
  // It was uploaded here too (seed avatars are not files): it goes.
  if (AVATAR_PATH.test(previous)) {
    const old = join(folder, previous.slice('/uploads/avatar/'.length))
    if (existsSync(old)) unlinkSync(old)
  }
  return avatar
}
