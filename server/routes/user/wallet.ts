import { f, ok, type ControllerApi } from '../../http/service'
import { accountList, accountLogs } from '../../wallet/accounts'
import { submitTransfer, transferForm } from '../../wallet/transfers'
import { rechargeForm, rechargeLogs, startRecharge } from '../../wallet/recharge'
import { cashInfo, cashLogs, requestCash } from '../../wallet/withdrawal'
import { remitInfo, remitLogs, reportRemittance } from '../../wallet/remittance'

// The member's wallet: the accounts and their logs, transfers, recharge, withdrawal and offline
// remittance.

const pageNum = f.int('页码', { min: 1, max: 100_000, default: 1 })

export function walletPaths(api: ControllerApi): void {
  api.path('/User/AccountList', { login: true }, ({ db, member }) => ok(accountList(db, member.id)))

  api.path('/User/AccountLogs', { login: true, fields: { Account: f.text('账户', { max: 20 }), PageNum: pageNum } }, ({ db, member, fields }) => {
    const log = accountLogs(db, member.id, fields.Account, fields.PageNum)
    return ok(log.rows, { Title: log.title })
  })

  api.path('/User/Transfer/Index', { login: true }, ({ db, member }) => {
    const form = transferForm(db, member.id)
    return ok(form.accounts, { Min: form.min })
  })

  api.path(
    '/User/Transfer/Submit',
    {
      login: true,
      fields: { typeId: f.int('互转方式', { min: 1, max: 3 }), amount: f.money('转账金额'), member: f.text('接收会员', { max: 50, optional: true }), pw: f.payPassword() },
      once: true,
    },
    ({ ctx, member, fields }) => {
      const done = submitTransfer(ctx, member, { typeId: fields.typeId, cents: fields.amount, receiver: fields.member, payPassword: fields.pw })
      return ok(done.accounts, { Msg: done.msg })
    },
  )

  // ——— Recharge ———

  api.path('/User/RechargeInit', { login: true }, ({ db, member }) => ok(rechargeForm(db, member.id)))

  api.path(
    '/User/SubmitRecharge',
    { login: true, once: true, fields: { code: f.oneOf('支付方式', ['alipay', 'wxpay'] as const), amount: f.money('充值金额') } },
    ({ ctx, member, fields }) => ok({ Info: startRecharge(ctx, member.id, fields.amount, fields.code) }),
  )

  api.path('/User/RechargeLogs', { login: true, fields: { PageNum: pageNum } }, ({ db, member, fields }) => ok(rechargeLogs(db, member.id, fields.PageNum)))

  // ——— Withdrawal ———

  api.path('/User/CashInfo', { login: true }, ({ db, member }) => ok(cashInfo(db, member)))

  api.path(
    '/User/SubmitCash',
    { login: true, once: true, fields: { code: f.payPassword(), amount: f.money('提现数额'), account: f.text('提现账户', { max: 20 }) } },
    ({ ctx, member, fields }) => ok(null, { Msg: requestCash(ctx, member.id, { account: fields.account, cents: fields.amount, payPassword: fields.code }) }),
  )

  api.path('/User/CashLogs', { login: true, fields: { state: f.int('状态', { min: -1, max: 2, default: -1 }), PageNum: pageNum } }, ({ ctx, member, fields }) =>
    ok(cashLogs(ctx, member.id, fields.state, fields.PageNum)),
  )

  // ——— Offline remittance ———

  api.path('/User/RemitInfo', { login: true }, ({ db }) => ok(remitInfo(db)))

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
      const report = { bankIndex: fields.bankIndex, remitDate: fields.remitDate, cents: fields.amount, receiptNo: fields.orderSn, payerAccount: fields.account, payerName: fields.accountName }
      return ok(null, { Msg: reportRemittance(db, member.id, report, ctx.now()) })
    },
  )

  api.path('/User/RemitLogs', { login: true, fields: { state: f.int('状态', { min: -1, max: 2, default: -1 }), PageNum: pageNum } }, ({ db, member, fields }) =>
    ok(remitLogs(db, member.id, fields.state, fields.PageNum)),
  )
}
