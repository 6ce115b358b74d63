/*
 * Connects the wallet's paths to the functions that do the work. Each handler takes the member
 * from the request context, never from a field, and renames the app's fields on the way. Reads
 * mostly take `db` alone; paths that move money get `ctx` or the current time as well.
 */
import { ok, type ControllerApi } from '../../http/service'
import { accountList, accountLogs } from '../../wallet/accounts'
import { submitTransfer, transferForm } from '../../wallet/transfers'
import { rechargeForm, rechargeLogs, startRecharge } from '../../wallet/recharge'
import { cashInfo, cashLogs, requestCash } from '../../wallet/withdrawal'
import { remitInfo, remitLogs, reportRemittance } from '../../wallet/remittance'
import { UserAccountList, UserAccountLogs, UserCashInfo, UserCashLogs, UserRechargeInit, UserRechargeLogs, UserRemitInfo, UserRemitLogs, UserSubmitCash, UserSubmitRecharge, UserSubmitRemit, UserTransferIndex, UserTransferSubmit } from '../../../contract/wallet'

// The member's wallet: the accounts and their logs, transfers, recharge, withdrawal and offline
// remittance.

export function walletPaths(api: ControllerApi): void {
  api.path(UserAccountList, ({ db, member }) => ok(accountList(db, member.id)))

  api.path(UserAccountLogs, ({ db, member, fields }) => {
    const log = accountLogs(db, member.id, fields.Account, fields.PageNum)
    // The page of rows is the body, and the account's title goes beside it.
    return ok(log.rows, { Title: log.title })
  })

  api.path(UserTransferIndex, ({ db, member }) => {
    const form = transferForm(db, member.id)
    return ok(form.accounts, { Min: form.min })
  })

  api.path(UserTransferSubmit, ({ ctx, member, fields }) => {
    // `amount` is handed over as cents without conversion, so it must already be in cents when the
    // handler runs. The same holds for recharge, withdrawal and remittance.
    const done = submitTransfer(ctx, member, { typeId: fields.typeId, cents: fields.amount, receiver: fields.member, payPassword: fields.pw })
    return ok(done.accounts, { Msg: done.msg })
  })

  // ——— Recharge ———

  api.path(UserRechargeInit, ({ db, member }) => ok(rechargeForm(db, member.id)))

  // Here `code` names the payment channel, such as "wxpay".
  api.path(UserSubmitRecharge, ({ ctx, member, fields }) => ok({ Info: startRecharge(ctx, member.id, fields.amount, fields.code) }))

  api.path(UserRechargeLogs, ({ db, member, fields }) => ok(rechargeLogs(db, member.id, fields.PageNum)))

  // ——— Withdrawal ———

  api.path(UserCashInfo, ({ db, member }) => ok(cashInfo(db, member)))

  // Here `code` is the pay password, unlike in the recharge path, so the two must not be mixed up.
  api.path(UserSubmitCash, ({ ctx, member, fields }) => ok(null, { Msg: requestCash(ctx, member.id, { account: fields.account, cents: fields.amount, payPassword: fields.code }) }))

  api.path(UserCashLogs, ({ ctx, member, fields }) =>
    ok(cashLogs(ctx, member.id, fields.state, fields.PageNum)),
  )

  // ——— Offline remittance ———

  api.path(UserRemitInfo, ({ db }) => ok(remitInfo(db)))

  api.path(UserSubmitRemit, ({ db, ctx, member, fields }) => {
    // The app's names mislead here: `orderSn` is the receipt number, and `account` and
    // `accountName` describe the payer.
    const report = { bankIndex: fields.bankIndex, remitDate: fields.remitDate, cents: fields.amount, receiptNo: fields.orderSn, payerAccount: fields.account, payerName: fields.accountName }
    return ok(null, { Msg: reportRemittance(db, member.id, report, ctx.now()) })
  })

  api.path(UserRemitLogs, ({ db, member, fields }) =>
    ok(remitLogs(db, member.id, fields.state, fields.PageNum)),
  )
}
