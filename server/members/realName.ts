// Real-name verification: by card photos that the recognition service reads ("FULL"), by a typed
// name and number ("BASE"), or not at all ("CLOSE"), as the operator set it; then, when the
// operator charges for it, the fee, paid from the member's account or through a provider.
//
// Each step answers what the screen is to show next by `Code`: 1 verified, 2 the form to fill,
// 3 the fee to pay.
import type { Db } from '../db'
import { balance, move, type AccountCode } from '../db/money'
import { refuse, yuan } from '../common/refusal'
import { AUTH_ORDER, REAL_NAME } from '../common/states'
import { maskNumber } from '../db/secretBox'
import { currentSession, IDCARD_PREFIX, pictureAddress, uploadTicket } from '../idcard'
import { createProviderPayment } from '../payments/orderString'
import type { Provider, SandboxPayment } from '../payments/store'
import { idNumberProblem, normalIdNumber } from './idNumber'
import { authSettings } from './settings'
import type { Member } from './store'
import {
  ID_TAKEN_MSG, applyAuthFee, applyProviderAuthFee, cancelAuthOrder, closeOpenAuthOrders, feeAccount, idNumberHash, idNumberTaken, insertAuthOrder, newAuthSn,
  openAuthOrder, ownAuthOrder, recordIdentity, unsubmitIdentity, type AuthOrder,
} from './authOrders'

/** The context a provider payment is made in: the one the payments module asks for. */
type PaymentContext = Parameters<typeof createProviderPayment>[0]

const REAL_NAME_TEXT = /^[\u4e00-\u9fa5]+(?:[·•][\u4e00-\u9fa5]+)*$/
const VERIFIED_MSG = '您已通过实名认证'

/** A step's answer: the reply's data and the fields beside it (`Code`, and a `Msg` where one is said). */
export interface Step {
  data: unknown
  extra: { Code: number; Msg?: string }
}

/** The account that pays the fee: the first one members may pay with. */
function payAccount(db: Db): { code: AccountCode; title: string } {
  return feeAccount(db) ?? refuse('暂未开放认证费支付')
}

/** The channels the fee can be paid through: the member account or a provider. */
const AUTH_CHANNELS: Array<{ Code: 'balance' | Provider; Name: string }> = [
  { Code: 'balance', Name: '余额支付' },
  { Code: 'alipay', Name: '支付宝' },
  { Code: 'wxpay', Name: '微信支付' },
]

function payInfo(db: Db, order: AuthOrder) {
  const account = payAccount(db)
  return {
    Amount: yuan(order.amount_cents),
    Balance: yuan(balance(db, order.member_id, account.code)),
    Title: account.title,
    Payment: AUTH_CHANNELS,
    Id: order.sn,
    Code: 'balance',
  }
}

interface Identity {
  realName: string
  idNum: string
  signDate: string
  expiration: string
  front: string
  back: string
}

/**
 * Records a checked identity. Without a fee the member is verified at once; with one, the
 * identity waits for the fee order made with it, and the answer hands that order to the screen.
 */
function submitIdentity(ctx: PaymentContext, member: Member, who: Identity): Step {
  const { db } = ctx
  const now = ctx.now()
  const { feeCents } = authSettings(db)
  const hash = idNumberHash(ctx.secrets, who.idNum)
  return db.transaction((): Step => {
    // Checked where it is written: the unique index over the hashes holds it for every member who waits or is verified.
    if (idNumberTaken(db, member.id, hash)) refuse(ID_TAKEN_MSG)
    closeOpenAuthOrders(db, member.id)
    recordIdentity(db, member.id, {
      realName: who.realName,
      idNum: ctx.secrets.seal(who.idNum),
      idHash: hash,
      signDate: who.signDate,
      expiration: who.expiration,
      front: who.front,
      back: who.back,
      authState: feeCents > 0 ? REAL_NAME.waitingFee : REAL_NAME.verified,
    })
    if (feeCents <= 0) return { data: null, extra: { Code: 1, Msg: '恭喜您，已通过实名认证' } }
    const sn = newAuthSn(db, now)
    const id = insertAuthOrder(db, member.id, sn, feeCents, now)
    return { data: payInfo(db, { id, sn, member_id: member.id, amount_cents: feeCents, state: AUTH_ORDER.unpaid }), extra: { Code: 3 } }
  })()
}

/** A fee paid through a provider, as its signed notification applies it, once. */
export function applyAuthPayment(db: Db, payment: SandboxPayment, at: number): void {
  applyProviderAuthFee(db, payment.memberId, payment.ref, payment.provider, at)
}

/**
 * Where the member stands: verified (the number masked), waiting for the fee, or the form of the
 * operator's mode; for photos, a fresh upload ticket to the recognition service at `root`, and
 * what the photos uploaded earlier gave.
 */
export function realNameState(ctx: PaymentContext, member: Member, root: string): Step {
  const { db } = ctx
  const settings = authSettings(db)
  const host = `${root}${IDCARD_PREFIX}`
  const record = {
    RealName: member.real_name,
    IdNum: member.id_num,
    ExpirationDate: member.auth_expiration,
    Mode: settings.mode,
    Price: yuan(settings.feeCents),
    Host: '',
    Token: '',
    Id: '',
    Ts: '',
    Sign: '',
  }
  if (member.auth_state === REAL_NAME.verified) return { data: { ...record, IdNum: maskNumber(member.id_num, 6, 4) }, extra: { Code: 1 } }
  const order = openAuthOrder(db, member.id)
  if (order && member.auth_state === REAL_NAME.waitingFee) return { data: payInfo(db, order), extra: { Code: 3 } }
  if (settings.mode !== 'FULL') return { data: { ...record, RealName: '', IdNum: '', ExpirationDate: '' }, extra: { Code: 2 } }

  const now = ctx.now()
  const session = currentSession(db, member.id, now)
  const ticket = uploadTicket(db, session, now)
  const data: Record<string, unknown> = { ...record, RealName: '', IdNum: '', ExpirationDate: '', Host: host, ...ticket }
  if (session.front_file && session.id_num) {
    Object.assign(data, { Front: pictureAddress(db, host, session, 'front', now), RealName: session.real_name, IdNum: ctx.secrets.open(session.id_num) })
  }
  if (session.back_file && session.expiration_date) {
    Object.assign(data, { Back: pictureAddress(db, host, session, 'back', now), SignDate: session.sign_date, ExpirationDate: session.expiration_date })
  }
  return { data, extra: { Code: 2 } }
}

/**
 * The card submit: what is verified is what the recognition service read from the member's own
 * uploads; the name, number and validity the app sends are only what the member was shown.
 */
export function submitCardPhotos(ctx: PaymentContext, member: Member): Step {
  if (member.auth_state === REAL_NAME.verified) refuse(VERIFIED_MSG)
  if (authSettings(ctx.db).mode !== 'FULL') refuse('当前不支持证件照片认证')
  const session = currentSession(ctx.db, member.id, ctx.now())
  if (!session.front_file || !session.id_num) refuse('请上传身份证人像面照片')
  if (!session.back_file || !session.expiration_date) refuse('请上传身份证国徽面照片')
  const idNum = ctx.secrets.open(session.id_num)
  const problem = idNumberProblem(idNum, ctx.now())
  if (problem) refuse(problem)
  return submitIdentity(ctx, member, {
    realName: session.real_name, idNum, signDate: session.sign_date, expiration: session.expiration_date, front: session.front_file, back: session.back_file,
  })
}

/** The typed submit: a name of Chinese characters and a sound identity number. */
export function submitTypedIdentity(ctx: PaymentContext, member: Member, realName: string, idNum: string): Step {
  if (member.auth_state === REAL_NAME.verified) refuse(VERIFIED_MSG)
  if (authSettings(ctx.db).mode !== 'BASE') refuse('当前不支持填写资料认证')
  if ([...realName].length < 2 || !REAL_NAME_TEXT.test(realName)) refuse('请输入正确的真实姓名')
  const problem = idNumberProblem(idNum, ctx.now())
  if (problem) refuse(problem)
  return submitIdentity(ctx, member, { realName, idNum: normalIdNumber(idNum), signDate: '', expiration: '', front: '', back: '' })
}

/**
 * Pays a fee order: through a provider (the answer is the order string to pay), or from the
 * member's account with the pay password (the answer is null).
 */
export function payFee(ctx: PaymentContext, memberId: number, p: { sn: string; channel: string; payPassword: string }): { Info: string } | null {
  const { db } = ctx
  const order = ownAuthOrder(db, memberId, p.sn)
  if (!order) refuse('认证订单不存在')
  if (order.state !== AUTH_ORDER.unpaid) refuse(order.state === AUTH_ORDER.paid ? '认证费已支付' : '认证订单已取消')
  const channel = AUTH_CHANNELS.find((c) => c.Code === p.channel)?.Code ?? refuse('不支持的支付方式')
  if (channel !== 'balance') {
    return { Info: createProviderPayment(ctx, { purpose: 'auth', ref: order.sn, memberId, cents: order.amount_cents, provider: channel }) }
  }
  if (!p.payPassword) refuse('请输入您的支付密码')
  if (!ctx.members.checkPayPassword(memberId, p.payPassword)) refuse('支付密码错误')
  const account = payAccount(db)
  const at = ctx.now()
  db.transaction(() => {
    move(db, { memberId, account: account.code, cents: -order.amount_cents, code: '认证费', note: `实名认证费 ${order.sn}`, at })
    applyAuthFee(db, order, 'balance', at)
  })()
  return null
}

/** Cancels an unpaid fee order, and with it the identity that waited for it. */
export function cancelFee(db: Db, memberId: number, sn: string): void {
  const cancelled = db.transaction(() => {
    const changed = cancelAuthOrder(db, memberId, sn)
    if (changed) unsubmitIdentity(db, memberId)
    return changed
  })()
  if (!cancelled) refuse('认证订单不存在或已支付')
}
