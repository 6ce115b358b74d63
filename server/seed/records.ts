import type { Db } from '../db'
import { DAY } from './members'
import { mallDay } from '../db/format'
import { kindId, type AccountCode } from '../db/money'
import { seedCalendar } from './calendar'

// The wallet's paperwork: market offers and deals, recharges, withdrawals, remittances, and the
// store-join application data.

export const REMIT_BANKS = [
  { id: 1, bank: '中国工商银行', name: '杭州维尔布鲁克商贸有限公司', account: '1202 0212 0990 0123 456' },
  { id: 2, bank: '招商银行', name: '杭州维尔布鲁克商贸有限公司', account: '5719 0866 5610 888' },
  { id: 3, bank: '中国建设银行', name: '杭州维尔布鲁克商贸有限公司', account: '3305 0161 6235 0000 1234' },
]

export const STORE_LEVELS = [
  { id: 1, name: '社区店（30㎡以上）' },
  { id: 2, name: '标准店（80㎡以上）' },
  { id: 3, name: '旗舰店（200㎡以上）' },
]

export function seedRecords(db: Db, now: number): void {
  const calendar = seedCalendar(now)
  const { number, madeAt } = calendar
  const hgq = kindId(db, 'hgq')
  const offer = db.prepare<[id: number, sn: string, memberId: number, kindId: number, amountCents: number, leftCents: number, priceCents: number, state: 0 | 10 | 20, createdAt: number]>('INSERT INTO market_offers (id, sn, member_id, kind_id, amount_cents, left_cents, price_cents, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // Sellers receive 0.9 per voucher.
  // [id, number, seller, amount, left, price, state]
  const OFFERS: [number, string, number, number, number, number, 0 | 10 | 20][] = [
    [1, 'MK2026120100001', 3, 30000, 10000, 27000, 10],
    [2, 'MK2026120100002', 1, 10000, 10000, 9000, 10],
    [3, 'MK2026120300003', 2, 5000, 0, 4500, 20],
    [4, 'MK2026120500004', 6, 8000, 8000, 7200, 0],
    [5, 'MK2026121000005', 2, 12000, 12000, 10800, 10],
  ]
  for (const [id, sn, memberId, amount, left, price, state] of OFFERS) offer.run(id, number(sn), memberId, hgq, amount, left, price, state, madeAt(sn))
  const deal = db.prepare<[sn: string, offerId: number, buyerId: number, sellerId: number, amountCents: number, payCents: number, createdAt: number]>('INSERT INTO market_deals (sn, offer_id, buyer_id, seller_id, amount_cents, pay_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // [number, offer, buyer, seller, vouchers, paid]
  const DEALS: [string, number, number, number, number, number][] = [
    ['MD2026120200001', 1, 6, 3, 20000, 18000],
    ['MD2026120400002', 3, 1, 2, 5000, 4500],
  ]
  for (const [sn, offerId, buyer, seller, amount, pay] of DEALS) deal.run(number(sn), offerId, buyer, seller, amount, pay, madeAt(sn))

  const xfb = kindId(db, 'xfb')
  const recharge = db.prepare<
    [sn: string, memberId: number, kindId: number, amountCents: number, payWay: string, state: 0 | 1, subject: string, createdAt: number, paidAt: number | null]
  >('INSERT INTO recharges (sn, member_id, kind_id, amount_cents, pay_way, state, subject, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // [number, member, amount, way, state]
  const RECHARGES: [string, number, number, 'alipay' | 'wxpay', 0 | 1][] = [
    ['CZ2026110500001', 1, 200000, 'alipay', 1],
    ['CZ2026111800002', 1, 50000, 'wxpay', 1],
    ['CZ2026122100003', 1, 10000, 'alipay', 0],
    ['CZ2026110900004', 2, 88800, 'alipay', 1],
    ['CZ2026120200005', 4, 10000, 'wxpay', 1],
    ['CZ2026112800006', 6, 30000, 'alipay', 1],
    ['CZ2026121500007', 8, 5000, 'alipay', 1],
  ]
  for (const [sn, memberId, amount, way, state] of RECHARGES) {
    const at = madeAt(sn)
    recharge.run(number(sn), memberId, xfb, amount, way, state, `消费币充值（${way === 'alipay' ? '支付宝' : '微信支付'}）`, at, state ? at + 60_000 : null)
  }

  const withdrawal = db.prepare<[sn: string, amountCents: number, feeCents: number, state: 0 | 1 | 2, channel: string, payCode: string, createdAt: number, memberId: number, kind: AccountCode]>(
    `INSERT INTO withdrawals (sn, member_id, kind_id, amount_cents, fee_cents, bank_name, bank_card, bank_user, state, channel, pay_code, created_at)
     SELECT ?, m.id, k.id, ?, ?, m.bank_name, m.bank_card, m.real_name, ?, ?, ?, ? FROM members m, account_kinds k WHERE m.id = ? AND k.code = ?`,
  )
  withdrawal.run(number('TX2026112500003'), 5000, 250, 1, '', '', madeAt('TX2026112500003'), 1, 'jj')
  withdrawal.run(number('TX2026111000002'), 20000, 1000, 2, '银行转账', number('ICBC20261111093012'), madeAt('TX2026111000002'), 1, 'jj')
  withdrawal.run(number('TX2026110200001'), 30000, 1500, 0, '银行卡信息与实名不一致，请核对后重新申请', '', madeAt('TX2026110200001'), 1, 'jj')
  withdrawal.run(number('TX2026120800004'), 100000, 1000, 2, '银行转账', number('CMB20261209110545'), madeAt('TX2026120800004'), 3, 'hk')
  // What waits for review is held frozen on its account.
  db.prepare<[]>(
    `UPDATE accounts SET frozen_cents = (SELECT COALESCE(SUM(w.amount_cents), 0) FROM withdrawals w
     WHERE w.member_id = accounts.member_id AND w.kind_id = accounts.kind_id AND w.state = 1)`,
  ).run()

  const remit = db.prepare<[id: number, bank: string, name: string, account: string, sort: number]>('INSERT INTO remit_banks (id, bank, name, account, sort) VALUES (?, ?, ?, ?, ?)')
  REMIT_BANKS.forEach((b, index) => remit.run(b.id, b.bank, b.name, b.account, index))
  const remittance = db.prepare<
    [sn: string, memberId: number, bankId: number, remitDate: string, amountCents: number, receiptNo: string, payerAccount: string, payerName: string, state: 0 | 1 | 2, createdAt: number]
  >(
    'INSERT INTO remittances (sn, member_id, bank_id, remit_date, amount_cents, receipt_no, payer_account, payer_name, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // [number, member, bank, amount, receipt number, payer's account, payer, state]: each remitted on the day it was reported
  const REMITTANCES: [string, number, number, number, string, string, string, 0 | 1 | 2][] = [
    ['HK2026121900001', 1, 1, 300000, '20261219001562', '7890', '林小满', 1],
    ['HK2026120600002', 1, 2, 50000, '20261206008811', '7890', '林小满', 0],
    ['HK2026111700003', 3, 1, 500000, '20261117004420', '4567', '陈大海', 2],
  ]
  for (const [sn, memberId, bankId, amount, receipt, account, payer, state] of REMITTANCES) {
    const at = madeAt(sn)
    remittance.run(number(sn), memberId, bankId, mallDay(at), amount, number(receipt), account, payer, state, at)
  }

  const level = db.prepare<[id: number, name: string, sort: number]>('INSERT INTO store_levels (id, name, sort) VALUES (?, ?, ?)')
  STORE_LEVELS.forEach((l, index) => level.run(l.id, l.name, index))
  // Member 3 has a store-join application that the platform returned with a note. Its identity
  // number is written plain here and sealed at start, like the members' own.
  db.prepare<[memberId: number, data: string, idNum: string, state: -1 | 0 | 1 | 2, reply: string, createdAt: number, updatedAt: number]>(
    'INSERT INTO store_joinins (member_id, data, id_num, state, reply, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    3,
    JSON.stringify({
      CityId: 330100, RegionId: 330108, Title: 'Velbrook 滨江江陵路店', Contact: '陈大海', Tel: '13800000003', OpenDate: '09:00-21:00', MapLng: 120.2131, MapLat: 30.2101,
      Address: '浙江省 杭州市 滨江区', Detail: '江陵路 1760 号 1 楼商铺', StoreLevel: 1, RealName: '陈大海', Phone: '13800000003',
    }),
    '330104198011083459',
    2,
    '<p>您的申请资料不完整：</p><p>1. 请补充上传身份证正反面照片；</p><p>2. 店铺面积低于所选加盟等级的要求。</p>',
    now - 10 * DAY,
    now - 8 * DAY,
  )
}
