import type { Db } from '../../db'
import { balance } from '../../db/money'
import { formatTime, moneyText } from '../../db/format'
import { maskNumber } from '../../db/secretBox'
import {
  accountLogPage, cashKind, cashPage, createRecharge, creditRecharge, kindByCode, kinds, paidRechargePage, RECHARGE_CHANNELS, RECHARGE_LIMIT_CENTS, remitBanks, remitPage, remitRange,
  submitCash, submitRemit, transfer, transferReceivers, TRANSFER_MIN_CENTS,
} from '../../db/wallet'
import { createProviderPayment } from '../../payments/orderString'
import type { PaymentApply } from '../../payments/notify'
import { requirePayPassword } from '../../member/payPassword'
import { f, fail, ok, refuse, yuan, type ControllerApi } from '../../http/service'

// The member's wallet: the accounts and their logs, transfers, recharge, withdrawal and offline
// remittance. The rules themselves live in db/wallet.ts.

// A recharge is credited by the provider's signed notification only, once (the sandbox applies
// each paid payment exactly once).
export const applyRechargePayment: PaymentApply = (db, payment, at) => {
  creditRecharge(db, payment.ref, payment.memberId, payment.cents, at)
}

const PAGE = 20
const RECORD_PAGE = 10

const pageNum = f.int('页码', { min: 1, max: 100_000, default: 1 })

function transferAccounts(db: Db, memberId: number) {
  return kinds(db)
    .filter((k) => k.can_transfer)
    .map((k) => ({ Name: k.code, Title: k.title, Amount: yuan(balance(db, memberId, k.code)) }))
}

/** A "YYYY-MM-DD" that is a real day of the calendar. */
function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text
}

export function walletPaths(api: ControllerApi): void {
  api.path('/User/AccountList', { login: true }, ({ db, member }) =>
    ok(kinds(db).map((k) => ({ Name: k.title, Value: moneyText(balance(db, member.id, k.code)), Link: k.link }))),
  )

  api.path('/User/AccountLogs', { login: true, fields: { Account: f.text('账户', { max: 20 }), PageNum: pageNum } }, ({ db, member, fields }) => {
    const kind = kindByCode(db, fields.Account)
    if (!kind) return fail('账户不存在')
    const rows = accountLogPage(db, member.id, kind.id, PAGE, (fields.PageNum - 1) * PAGE)
    return ok(
      rows.map((r) => ({ Id: r.id, Code: r.code, Note: r.note, Date: formatTime(r.created_at), Balance: yuan(r.balance_cents), Amount: yuan(r.amount_cents) })),
      { Title: kind.title },
    )
  })

  api.path('/User/Transfer/Index', { login: true }, ({ db, member }) => ok(transferAccounts(db, member.id), { Min: yuan(TRANSFER_MIN_CENTS) }))

  api.path(
    '/User/Transfer/Submit',
    {
      login: true,
      fields: { typeId: f.int('互转方式', { min: 1, max: 3 }), amount: f.money('转账金额'), member: f.text('接收会员', { max: 50, optional: true }), pw: f.payPassword() },
      once: true,
    },
    ({ db, ctx, member, fields }) => {
      const typeId = fields.typeId === 1 || fields.typeId === 2 || fields.typeId === 3 ? fields.typeId : refuse('不支持该互转方式')
      if (fields.amount <= 0) return fail('请输入正确的数额')
      let receiverId: number | undefined
      let receiverText = ''
      if (typeId === 1) {
        if (!fields.member) return fail('请输入接收会员的手机号')
        const found = transferReceivers(db, fields.member)
        if (found.length === 0) return fail('接收会员不存在')
        if (found.length > 1) return fail('该手机号有多个会员，请输入会员号')
        receiverId = found[0].id
        receiverText = `${found[0].nickname}（${found[0].user_no}）`
      } else if (typeId === 3 && transferAccounts(db, member.id).length < 3) {
        return fail('不支持该互转方式')
      }
      requirePayPassword(ctx, member.id, fields.pw)
      transfer(db, { memberId: member.id, typeId, cents: fields.amount, receiverId, at: ctx.now() })
      const msg = typeId === 1 ? `已转给 ${receiverText} ${moneyText(fields.amount)}` : `已转入消费币 ${moneyText(fields.amount)}`
      return { ...ok(transferAccounts(db, member.id)), Msg: msg }
    },
  )

  // ——— Recharge ———

  api.path('/User/RechargeInit', { login: true }, ({ db, member }) => {
    const kind = kinds(db).find((k) => k.can_recharge)
    return ok({ Amount: kind ? yuan(balance(db, member.id, kind.code)) : 0, Payment: RECHARGE_CHANNELS.map((c) => ({ ...c })) })
  })

  api.path(
    '/User/SubmitRecharge',
    { login: true, once: true, fields: { code: f.oneOf('支付方式', ['alipay', 'wxpay'] as const), amount: f.money('充值金额') } },
    ({ db, ctx, member, fields }) => {
      if (fields.amount <= 0) return fail('请输入要充值的金额')
      const limit = RECHARGE_LIMIT_CENTS[fields.code]
      if (fields.amount > limit) return fail(`该支付方式单次限额${yuan(limit)}`)
      const info = db.transaction(() => {
        const recharge = createRecharge(db, member.id, fields.amount, fields.code, ctx.now(), ctx.limits.pendingRecharges)
        return createProviderPayment(ctx, { purpose: 'recharge', ref: recharge.sn, memberId: member.id, cents: fields.amount, provider: fields.code })
      })()
      return ok({ Info: info })
    },
  )

  api.path('/User/RechargeLogs', { login: true, fields: { PageNum: pageNum } }, ({ db, member, fields }) => {
    const rows = paidRechargePage(db, member.id, PAGE, (fields.PageNum - 1) * PAGE)
    return ok(rows.map((r) => ({ Id: r.id, Subject: r.subject, Date: r.paid_at === null ? '' : formatTime(r.paid_at), Amount: yuan(r.amount_cents) })))
  })

  // ——— Withdrawal ———

  api.path('/User/CashInfo', { login: true }, ({ db, member }) => {
    const accounts = kinds(db)
      .filter((k) => k.can_cash)
      .map((k) => ({ Code: k.code, Name: k.title, Amount: yuan(balance(db, member.id, k.code)), Min: yuan(k.min_cash_cents), Fee: k.cash_fee_permille / 1000 }))
    return ok({
      Amount: accounts.reduce((sum, a) => sum + Math.round(a.Amount * 100), 0) / 100,
      RealName: member.bank_user || member.real_name,
      BankName: member.bank_name,
      // Shown, not edited, here: the card number is masked (the profile shows it whole).
      BankAccount: maskNumber(member.bank_card),
      BankAddress: member.bank_branch,
      Account: accounts,
    })
  })

  api.path(
    '/User/SubmitCash',
    { login: true, once: true, fields: { code: f.payPassword(), amount: f.money('提现数额'), account: f.text('提现账户', { max: 20 }) } },
    ({ db, ctx, member, fields }) => {
      cashKind(db, member.id, fields.account, fields.amount)
      requirePayPassword(ctx, member.id, fields.code)
      const w = submitCash(db, member.id, fields.account, fields.amount, ctx.now(), ctx.limits.pendingWithdrawals)
      return ok(null, { Msg: `提现申请已提交，单号 ${w.sn}，请等待平台审核` })
    },
  )

  api.path('/User/CashLogs', { login: true, fields: { state: f.int('状态', { min: -1, max: 2, default: -1 }), PageNum: pageNum } }, ({ db, ctx, member, fields }) => {
    const rows = cashPage(db, member.id, fields.state, RECORD_PAGE, (fields.PageNum - 1) * RECORD_PAGE)
    return ok(
      rows.map((w) => ({
        Id: w.id, SN: w.sn, State: w.state, Bank: w.bank_name, RealName: w.bank_user, Account: maskNumber(ctx.secrets.open(w.bank_card)), Title: w.title,
        Amount: yuan(w.amount_cents), Real: yuan(w.amount_cents - w.fee_cents), Channel: w.channel, Code: w.pay_code, Date: formatTime(w.created_at),
      })),
    )
  })

  // ——— Offline remittance ———

  api.path('/User/RemitInfo', { login: true }, ({ db }) => ok(remitBanks(db).map((b) => ({ Bank: b.bank, Name: b.name, Account: b.account }))))

  api.path(
    '/User/SubmitRemit',
    {
      login: true,
      once: true,
      fields: {
        bankIndex: f.int('汇入银行', { min: 0, max: 1000 }),
        remitDate: f.text('汇款日期', { max: 10 }),
        amount: f.money('汇款金额'),
        orderSn: f.text('汇款凭单号', { max: 50 }),
        account: f.text('汇款账号', { max: 50, optional: true }),
        accountName: f.text('账户姓名', { max: 50, optional: true }),
      },
    },
    ({ db, ctx, member, fields }) => {
      const bank = remitBanks(db)[fields.bankIndex]
      if (!bank) return fail('请选择您汇入的银行')
      const { start, end } = remitRange(ctx.now())
      if (!isDay(fields.remitDate) || fields.remitDate < start || fields.remitDate > end) return fail('汇款日期只能是最近一年内')
      if (fields.amount <= 0) return fail('请输入正确的汇款金额')
      const sn = submitRemit(db, {
        memberId: member.id, bankId: bank.id, remitDate: fields.remitDate, cents: fields.amount, receiptNo: fields.orderSn,
        payerAccount: fields.account, payerName: fields.accountName, at: ctx.now(),
      })
      return ok(null, { Msg: `汇款单 ${sn} 已提交，请等待平台审核` })
    },
  )

  api.path('/User/RemitLogs', { login: true, fields: { state: f.int('状态', { min: -1, max: 2, default: -1 }), PageNum: pageNum } }, ({ db, member, fields }) => {
    const rows = remitPage(db, member.id, fields.state, RECORD_PAGE, (fields.PageNum - 1) * RECORD_PAGE)
    return ok(rows.map((r) => ({ Id: r.id, SN: r.sn, S: r.state, BN: r.bank, A: moneyText(r.amount_cents), Rd: r.remit_date, N: r.receipt_no, D: formatTime(r.created_at) })))
  })
}
