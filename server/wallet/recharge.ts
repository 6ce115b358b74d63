import type { Db } from '../db'
import { balance, move, type AccountCode } from '../db/money'
import { refuse, yuan } from '../common/refusal'
import { PAYMENT, RECHARGE } from '../common/states'
import { formatTime } from '../db/format'
import { createProviderPayment } from '../payments/orderString'
import type { SandboxPayment } from '../payments/store'
import { kinds, serial } from './accounts'
import type { PaymentProvider } from '../../contract/channels'

/** The context a provider payment is made in: the one the payments module asks for. */
type PaymentContext = Parameters<typeof createProviderPayment>[0]

// Online recharge: the member pays an amount through a provider, and the provider's signed
// notification credits it to the rechargeable account, once.

const PAGE = 20

/** Single-payment limits of the recharge channels. */
export const RECHARGE_LIMIT_CENTS: Record<PaymentProvider, number> = { alipay: 200_000, wxpay: 5_000_000 }
export const RECHARGE_CHANNELS = [
  { Code: 'alipay', Name: '支付宝' },
  { Code: 'wxpay', Name: '微信支付' },
] as const

/** The refusal of a recharge when the operator has made no account rechargeable. */
export const RECHARGE_CLOSED_MSG = '暂未开放在线充值'

export const PENDING_RECHARGE_MSG = '您有多笔充值尚未完成支付，请稍后再试'

// A recharge still to be paid: unpaid, with a payment its cashier may still take.
const PENDING_COUNT = `SELECT COUNT(*) FROM recharges r WHERE r.member_id = ? AND r.state = ${RECHARGE.unpaid}
  AND EXISTS (SELECT 1 FROM payments p WHERE p.purpose = 'recharge' AND p.ref = r.sn AND p.state = ${PAYMENT.waiting} AND p.expires_at >= ?)`

/**
 * Makes a recharge waiting for its provider payment. A member may have at most `maxPending`
 * recharges whose payment can still be paid.
 */
export function createRecharge(db: Db, memberId: number, cents: number, channel: PaymentProvider, at: number, maxPending = Number.POSITIVE_INFINITY): { id: number; sn: string } {
  const kind = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM account_kinds WHERE can_recharge = 1 ORDER BY sort LIMIT 1').get()
  if (!kind) refuse(RECHARGE_CLOSED_MSG)
  const pending = db.prepare<[memberId: number, at: number], number>(PENDING_COUNT).pluck().get(memberId, at) ?? 0
  if (pending >= maxPending) refuse(PENDING_RECHARGE_MSG)
  const sn = serial(db, 'recharge', at)
  const subject = `${kind.title}充值（${channel === 'alipay' ? '支付宝' : '微信支付'}）`
  const id = Number(
    db
      .prepare<[sn: string, memberId: number, kindId: number, amountCents: number, payWay: string, subject: string, at: number]>(
        `INSERT INTO recharges (sn, member_id, kind_id, amount_cents, pay_way, state, subject, created_at) VALUES (?, ?, ?, ?, ?, ${RECHARGE.unpaid}, ?, ?)`,
      )
      .run(sn, memberId, kind.id, cents, channel, subject, at).lastInsertRowid,
  )
  return { id, sn }
}

/**
 * Credits a recharge once its payment is confirmed. A payment that does not match its recharge,
 * or comes for one already credited, is refused, so that the payment is paid back.
 */
export function creditRecharge(db: Db, sn: string, memberId: number, cents: number, at: number): void {
  const r = db
    .prepare<[sn: string, memberId: number], { id: number; amount_cents: number; subject: string; code: AccountCode }>(
      'SELECT r.id, r.amount_cents, r.subject, k.code FROM recharges r JOIN account_kinds k ON k.id = r.kind_id WHERE r.sn = ? AND r.member_id = ?',
    )
    .get(sn, memberId)
  if (!r) refuse('充值单不存在')
  if (r.amount_cents !== cents) refuse('支付金额与充值金额不符')
  const claimed = db
    .prepare<[at: number, id: number]>(`UPDATE recharges SET state = ${RECHARGE.paid}, paid_at = ? WHERE id = ? AND state = ${RECHARGE.unpaid}`)
    .run(at, r.id).changes
  if (claimed !== 1) refuse('该充值已入账')
  move(db, { memberId, account: r.code, cents: r.amount_cents, code: '充值', note: `在线充值 ${sn}`, at })
}

/**
 * A paid recharge payment, as its provider's notification applies it: a recharge is credited by
 * that signed notification only, once (the sandbox applies each paid payment exactly once).
 */
export function applyRechargePayment(db: Db, payment: SandboxPayment, at: number): void {
  creditRecharge(db, payment.ref, payment.memberId, payment.cents, at)
}

/** What the recharge form shows: the rechargeable account's balance and the channels. */
export function rechargeForm(db: Db, memberId: number) {
  const kind = kinds(db).find((k) => k.can_recharge)
  return { Amount: kind ? yuan(balance(db, memberId, kind.code)) : 0, Payment: RECHARGE_CHANNELS.map((c) => ({ ...c })) }
}

/** A recharge the member submits: the order string its provider is paid with. */
export function startRecharge(ctx: PaymentContext, memberId: number, cents: number, channel: PaymentProvider): string {
  const { db } = ctx
  if (cents <= 0) refuse('请输入要充值的金额')
  const limit = RECHARGE_LIMIT_CENTS[channel]
  if (cents > limit) refuse(`该支付方式单次限额${yuan(limit)}`)
  return db.transaction(() => {
    const recharge = createRecharge(db, memberId, cents, channel, ctx.now(), ctx.limits.pendingRecharges)
    return createProviderPayment(ctx, { purpose: 'recharge', ref: recharge.sn, memberId, cents, provider: channel })
  })()
}

/** A page of the member's paid recharges, the latest paid first. */
export function paidRechargePage(db: Db, memberId: number, limit: number, offset: number): { id: number; subject: string; paid_at: number | null; amount_cents: number }[] {
  return db
    .prepare<[memberId: number, limit: number, offset: number], { id: number; subject: string; paid_at: number | null; amount_cents: number }>(
      `SELECT id, subject, paid_at, amount_cents FROM recharges WHERE member_id = ? AND state = ${RECHARGE.paid} ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset)
}

export function rechargeLogs(db: Db, memberId: number, pageNum: number) {
  return paidRechargePage(db, memberId, PAGE, (pageNum - 1) * PAGE).map((r) => ({
    Id: r.id, Subject: r.subject, Date: r.paid_at === null ? '' : formatTime(r.paid_at), Amount: yuan(r.amount_cents),
  }))
}
