/*
 * Sets up the account kinds, opens an account of each kind for each member, and then replays the
 * listed histories through `move`. Balances are not written directly: accounts start at 0 and the
 * movements bring them to their final value, which keeps balance and log in step. The members must
 * already be in the database, because their ids are read from it.
 */
import type { Db } from '../db'
import { move, type AccountCode } from '../db/money'
import { DAY } from './members'

/**
 * Flags are 0 or 1 as the table stores them. minCash is in cents, so 10000 is 100.00, and fee is
 * per mille, so 50 is 5 % and 10 is 1 %. The id also serves as the sort position.
 */
export const ACCOUNT_KINDS = [
  { id: 1, code: 'xfb', title: '消费币', transfer: 1, cash: 0, recharge: 1, pay: 1, minCash: 0, fee: 0, link: '/user/point?account=xfb' },
  { id: 2, code: 'jf', title: '积分', transfer: 0, cash: 0, recharge: 0, pay: 1, minCash: 0, fee: 0, link: '/user/point?account=jf' },
  { id: 3, code: 'jj', title: '奖金', transfer: 1, cash: 1, recharge: 0, pay: 0, minCash: 10000, fee: 50, link: '/user/point?account=jj' },
  { id: 4, code: 'hk', title: '货款', transfer: 1, cash: 1, recharge: 0, pay: 1, minCash: 10000, fee: 10, link: '/user/point?account=hk' },
  { id: 5, code: 'hgq', title: '换购券', transfer: 0, cash: 0, recharge: 0, pay: 0, minCash: 0, fee: 0, link: '/user/tradmarket' },
] as const

/**
 * Account, signed amount in cents, short label and note, in the order seedWallet takes them apart;
 * a negative amount leaves the account.
 */
type History = [AccountCode, number, string, string][]

// Each member's account history, oldest first; the balances are what these movements leave.
const HISTORIES: Record<number, History> = {
  1: [
    ['xfb', 200000, '充值', '在线充值（支付宝）'],
    ['xfb', -35900, '消费', '订单 VB2026110800015 支付'],
    ['xfb', 50000, '转入', '团队会员 VB100003 转入'],
    ['xfb', -25250, '消费', '订单 VB2026111500021 支付'],
    ['xfb', 50000, '充值', '在线充值（微信支付）'],
    ['xfb', -109900, '消费', '订单 VB2026112000008 支付'],
    ['xfb', 99900, '退款', '订单 VB2026112000008 退款'],
    ['jf', 300000, '赠送', '订单完成赠送积分'],
    ['jf', 45000, '签到', '每日签到奖励'],
    ['jf', -19000, '兑换', '积分专区兑换 厨房湿巾'],
    ['jj', 52000, '推荐奖', '直推会员 VB100008 升级奖励'],
    ['jj', 38640, '团队奖', '11 月团队业绩奖励'],
    ['jj', -5000, '提现', '提现申请 TX2026112500003'],
    ['hk', 235000, '货款', '门店代销货款结算'],
    ['hgq', 60000, '赠送', '升级礼包赠送换购券'],
    ['hgq', -10000, '卖出', '交易中心挂单 MK2026120100002'],
  ],
  2: [
    ['xfb', 88800, '充值', '在线充值（支付宝）'],
    ['hk', 1268000, '货款', '门店核销订单结算'],
    ['jf', 12000, '签到', '每日签到奖励'],
    ['jj', 30000, '推荐奖', '门店推荐奖励'],
    ['hgq', 20000, '赠送', '门店活动赠送'],
  ],
  3: [
    ['xfb', 500000, '充值', '线下汇款入账'],
    ['xfb', -50000, '转出', '转给团队会员 VB100001'],
    ['jf', 88000, '赠送', '订单完成赠送积分'],
    ['jj', 326800, '团队奖', '11 月团队业绩奖励'],
    ['hk', 50000, '货款', '门店代销货款结算'],
    ['hgq', 150000, '赠送', '钻石会员礼包赠送'],
    ['hgq', -30000, '卖出', '交易中心挂单 MK2026120100001'],
  ],
  4: [['xfb', 10000, '充值', '在线充值（微信支付）'], ['jf', 2000, '签到', '每日签到奖励']],
  5: [['jf', 500, '签到', '每日签到奖励']],
  6: [['xfb', 30000, '充值', '在线充值（支付宝）'], ['hgq', 20000, '买入', '交易中心认购 MK2026120100001']],
  8: [['xfb', 5000, '充值', '在线充值（支付宝）']],
}

interface KindParams {
  id: number
  code: AccountCode
  title: string
  transfer: 0 | 1
  cash: 0 | 1
  recharge: 0 | 1
  pay: 0 | 1
  minCash: number
  fee: number
  link: string
}

export function seedWallet(db: Db, now: number): void {
  const kind = db.prepare<KindParams>(
    `INSERT INTO account_kinds (id, code, title, can_transfer, can_cash, can_recharge, can_pay, sort, min_cash_cents, cash_fee_permille, link)
     VALUES (@id, @code, @title, @transfer, @cash, @recharge, @pay, @id, @minCash, @fee, @link)`,
  )
  for (const k of ACCOUNT_KINDS) kind.run(k)
  // Accounts are opened before any movement, also for members without a history, so each member
  // has a row per kind.
  const open = db.prepare<[memberId: number, kindId: number]>('INSERT INTO accounts (member_id, kind_id, balance_cents) VALUES (?, ?, 0)')
  const members = db.prepare<[], number>('SELECT id FROM members ORDER BY id').pluck().all()
  for (const id of members) for (const k of ACCOUNT_KINDS) open.run(id, k.id)
  // Object keys are strings, hence the Number below. Within each list a debit follows credits that
  // cover it, so no running balance drops below zero; keep that when adding lines.
  for (const [memberId, history] of Object.entries(HISTORIES)) {
    history.forEach(([account, cents, code, note], index) => {
      // Spaces the movements 2.5 days apart, ending 2.5 days before `now`. With 5 entries the
      // first lies 5 * 2.5 = 12.5 days back and the last 1 * 2.5, so a longer history simply
      // begins earlier.
      move(db, { memberId: Number(memberId), account, cents, code, note, at: now - (history.length - index) * 2.5 * DAY })
    })
  }
}
