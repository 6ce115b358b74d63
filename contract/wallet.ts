// The member's wallet: the accounts and their logs, transfers, recharge, withdrawal, offline
// remittance, and the voucher market. Every path that moves value asks for the pay password and
// is applied once per submission key.
import { Type } from '@sinclair/typebox'
import { PAYMENT_PROVIDERS } from './channels'
import { entry } from './entry'
import { f } from './fields'
import { List, reply, Unread, Yuan } from './reply'
import { AccountTile } from './members'

/**
 * For the log lists, which send it as `PageNum`. The market list sends its page as `p` and
 * declares the same limits itself.
 */
const pageNum = f.int('页码', { min: 1, max: 100_000, default: 1 })
/** The record lists' tabs: -1 every record, else one state. */
const recordState = f.int('状态', { min: -1, max: 2, default: -1 })
/** 1 waiting for review, 0 returned, 2 completed. */
const reviewState = (description: string) => Type.Integer({ minimum: 0, maximum: 2, description })

/** A provider a recharge is paid through. */
const Provider = Type.Object({ Code: Type.Union(PAYMENT_PROVIDERS.map((code) => Type.Literal(code)), { description: 'the provider, sent back as `code`' }), Name: Type.String() })

// ——— Accounts and their logs ———

export const UserAccountList = entry({
  path: '/User/AccountList',
  login: true,
  writes: false,
  reply: reply(List(AccountTile)),
})

/**
 * `Balance` already includes `Amount`, so the balance before a movement is `Balance` minus
 * `Amount`: a line with Balance 70 and Amount -30 started from 100.
 */
export const AccountLogLine = Type.Object({
  Id: Type.Integer(),
  Code: Type.String({ description: 'the short label of the movement' }),
  Note: Type.String(),
  Date: Type.String({ description: 'the time of the movement, shown as sent' }),
  Balance: Yuan('the balance after the movement'),
  Amount: Yuan('the signed change; above 0 a credit'),
})

/**
 * `Title` sits beside the list, not in its lines, and is optional, so the screen needs a caption
 * of its own for when it is absent.
 */
export const UserAccountLogs = entry({
  path: '/User/AccountLogs',
  login: true,
  writes: false,
  fields: { Account: f.text('账户', { max: 20 }), PageNum: pageNum },
  reply: reply(List(AccountLogLine), { Title: Type.Optional(Type.String({ description: "the account's caption, the screen's title" })) }),
})

// ——— Transfers ———

/** The balance form of an account. */
export const AccountBalance = Type.Object({
  Name: Type.String({ description: "the account's key" }),
  Title: Type.String({ description: 'the caption' }),
  Amount: Yuan('the balance'),
})

/**
 * One `Min` beside the list holds for all the accounts, whereas a withdrawal has a `Min` in each
 * CashAccount.
 */
export const UserTransferIndex = entry({
  path: '/User/Transfer/Index',
  login: true,
  writes: false,
  reply: reply(List(AccountBalance), { Min: Yuan('the smallest amount a transfer may move') }),
})

/**
 * The reply has the same balance rows as UserTransferIndex, so the form can be redrawn from it,
 * but not `Min`, which the client has to keep from the first call. `member` is optional whatever
 * `typeId` says, so its presence cannot be taken from the declaration.
 */
export const UserTransferSubmit = entry({
  path: '/User/Transfer/Submit',
  login: true,
  writes: true,
  once: true,
  fields: { typeId: f.int('互转方式', { min: 1, max: 3 }), amount: f.money('转账金额'), member: f.text('接收会员', { max: 50, optional: true }), pw: f.payPassword() },
  reply: reply(List(AccountBalance)),
})

// ——— Recharge ———

export const UserRechargeInit = entry({
  path: '/User/RechargeInit',
  login: true,
  writes: false,
  reply: reply(Type.Object({ Amount: Yuan('the balance recharged'), Payment: Type.Array(Provider) })),
})

/** What a provider channel pays with: the provider's order information, handed on untouched. */
const ProviderOrder = Type.Object({ Info: Type.String({ description: "the provider's order string" }) })

/**
 * The reply holds the provider's order string and no balance: the payment is still to be made with
 * it, so a good reply does not mean the money has arrived. `code` is checked against the same
 * PAYMENT_PROVIDERS list the offered providers are built from, which keeps the two in step.
 */
export const UserSubmitRecharge = entry({
  path: '/User/SubmitRecharge',
  login: true,
  writes: true,
  once: true,
  fields: { code: f.oneOf('支付方式', PAYMENT_PROVIDERS), amount: f.money('充值金额') },
  reply: reply(ProviderOrder),
})

export const RechargeRecord = Type.Object({
  Id: Type.Integer(),
  Subject: Type.String({ description: 'what the recharge was' }),
  Date: Type.String(),
  Amount: Yuan('above 0 a credit'),
})

/**
 * Takes no state filter, unlike the withdrawal and remittance logs, and RechargeRecord accordingly
 * has no state to show.
 */
export const UserRechargeLogs = entry({
  path: '/User/RechargeLogs',
  login: true,
  writes: false,
  fields: { PageNum: pageNum },
  reply: reply(List(RechargeRecord)),
})

// ——— Withdrawal ———

/** The withdrawal form of an account. */
export const CashAccount = Type.Object({
  Code: Type.String({ description: "the account's key, sent as `account`" }),
  Name: Type.String(),
  Amount: Yuan('the balance'),
  Min: Yuan('the smallest amount one withdrawal may take'),
  Fee: Type.Number({ description: 'the fee as a fraction of the amount (0.05 is 5 %)' }),
})

/**
 * The top `Amount` is a sum and may be absent. A withdrawal names one account, so its limit is
 * that account's own `Amount`: with accounts of 80 and 20 the sum is 100, but no single withdrawal
 * can take 100.
 */
export const UserCashInfo = entry({
  path: '/User/CashInfo',
  login: true,
  writes: false,
  reply: reply(
    Type.Object({
      Amount: Type.Optional(Yuan('what the withdrawable accounts hold together')),
      RealName: Type.String({ description: "the payee, the member's legal name" }),
      BankName: Type.String(),
      BankAccount: Type.String(),
      BankAddress: Type.String(),
      Account: Type.Array(CashAccount),
    }),
  ),
})

/**
 * `code` is the pay password here, though in UserSubmitRecharge the same key names the provider.
 * `account` takes a CashAccount's `Code`. With a `Fee` of 0.05, asking for 200 costs 10, and the
 * record's `Real` is 190.
 */
export const UserSubmitCash = entry({
  path: '/User/SubmitCash',
  login: true,
  writes: true,
  once: true,
  fields: { code: f.payPassword(), amount: f.money('提现数额'), account: f.text('提现账户', { max: 20 }) },
  reply: reply(Unread()),
})

/**
 * Read `State` before `Channel`, which holds a reason for return in state 0 and the way of payment
 * in state 2. State 0 is a real outcome, so a truthiness test would confuse a returned withdrawal
 * with a missing state.
 */
export const CashRecord = Type.Object({
  Id: Type.Integer(),
  SN: Type.String({ description: 'the withdrawal number' }),
  State: reviewState('1 waiting for review, 0 returned, 2 paid'),
  Bank: Type.String(),
  RealName: Type.String({ description: 'the payee' }),
  Account: Type.String({ description: 'the card number' }),
  Title: Type.String({ description: 'the account the money came from; may be empty' }),
  Amount: Yuan('the amount asked for'),
  Real: Yuan('the amount paid after the fee'),
  Channel: Type.String({ description: 'state 0: why it was returned; state 2: how it was paid' }),
  Code: Type.String({ description: 'state 2: the payment reference' }),
  Date: Type.String(),
})

/**
 * In the filter -1 means every record, while 0 selects the returned ones. Code that treats 0 as
 * "no filter" would show the wrong tab.
 */
export const UserCashLogs = entry({
  path: '/User/CashLogs',
  login: true,
  writes: false,
  fields: { state: recordState, PageNum: pageNum },
  reply: reply(List(CashRecord)),
})

// ——— Offline remittance ———

export const RemitBank = Type.Object({
  Bank: Type.String({ description: 'the bank, the picker entry' }),
  Name: Type.String({ description: 'the account holder' }),
  Account: Type.String({ description: 'the account number' }),
})

/**
 * The order of this list matters: its rows have no id, and UserSubmitRemit names the bank by
 * position, counted from 0. If the order changed between the two calls, the same index would point
 * at another bank.
 */
export const UserRemitInfo = entry({
  path: '/User/RemitInfo',
  login: true,
  writes: false,
  reply: reply(List(RemitBank)),
})

/**
 * `orderSn` is the number on the remittance receipt, not a shop order's number. `remitDate` is
 * free text of up to 10 characters, just enough for a date like 2026-01-31; its form is not
 * checked here.
 */
export const UserSubmitRemit = entry({
  path: '/User/SubmitRemit',
  login: true,
  writes: true,
  once: true,
  fields: {
    bankIndex: f.int('汇入银行', { min: 0, max: 1000 }),
    remitDate: f.text('汇款日期', { max: 10 }),
    amount: f.money('汇款金额'),
    orderSn: f.text('汇款凭单号', { max: 50 }),
    account: f.text('汇款账号', { max: 50, optional: true }),
    accountName: f.text('账户姓名', { max: 50, optional: true }),
  },
  reply: reply(Unread()),
})

/** A remittance report, in the service's short names. */
export const RemitRecord = Type.Object({
  Id: Type.Integer(),
  SN: Type.String({ description: 'the report number' }),
  S: reviewState('1 waiting for review, 0 returned, 2 credited'),
  BN: Type.String({ description: 'the receiving bank' }),
  A: Type.Union([Type.Number(), Type.String()], { description: 'the amount, shown as sent' }),
  Rd: Type.String({ description: 'the day of the payment' }),
  N: Type.String({ description: 'the receipt number' }),
  D: Type.String({ description: 'the time of the report' }),
})

/**
 * The tabs are numbered as for withdrawals, but 2 means credited to the member here, not paid out.
 */
export const UserRemitLogs = entry({
  path: '/User/RemitLogs',
  login: true,
  writes: false,
  fields: { state: recordState, PageNum: pageNum },
  reply: reply(List(RemitRecord)),
})

// ——— The voucher market ———

export const Offer = Type.Object({
  Sn: Type.String({ description: 'the offer number' }),
  Name: Type.String({ description: 'the voucher offered' }),
  Photo: Type.String(),
  Price: Yuan('the quantity still on offer (a quantity, not a price)'),
  Date: Type.String(),
  State: Type.Integer({ description: '10 open, 20 sold out, 0 withdrawn' }),
})

/**
 * `Num` is a quantity although it is declared with `Yuan`, like `Price` in an Offer. A deal has an
 * `Id`, while an offer is known by its `Sn`.
 */
export const Deal = Type.Object({
  Id: Type.Integer(),
  Sn: Type.String(),
  Name: Type.String(),
  Photo: Type.String(),
  Num: Yuan('the quantity dealt'),
  Date: Type.String(),
})

/**
 * Takes an Offer's `Sn`, for buying from it or withdrawing it. Only the length is limited here.
 */
const offerSn = f.text('挂单号', { max: 30 })

/**
 * Nothing in the reply says which of the two lists it is, so the client has to go by the `t` it
 * sent. An empty list fits both branches, which covers tab 1.
 */
export const TradMarketList = entry({
  path: '/TradMarket/List',
  login: true,
  writes: false,
  // t 0: the open offers; 1: the sale form's tab (nothing); 2: the member's own offers; 3: the member's deals.
  fields: { t: f.int('分类', { min: 0, max: 3 }), p: f.int('页码', { min: 1, max: 100_000, default: 1 }) },
  reply: reply(Type.Union([List(Offer), List(Deal)], { description: 'offers (t 0, 2) or deals (t 3)' })),
})

/**
 * This amount is the upper bound for `num` in TradMarketSale.
 */
export const TradMarketInfo = entry({
  path: '/TradMarket/Info',
  login: true,
  writes: false,
  reply: reply(Type.Object({ Amount: Yuan('the vouchers the member may offer') })),
})

/**
 * The reply is an Offer, whose `Price` is the quantity still on offer, so it must not be shown as
 * what the vouchers cost.
 */
export const TradMarketSale = entry({
  path: '/TradMarket/Sale',
  login: true,
  writes: true,
  once: true,
  // `price` is what the screen computed; the service prices the offer itself.
  fields: { pw: f.payPassword(), num: f.money('卖出数量'), price: f.text('卖出价格', { max: 20, optional: true }) },
  reply: reply(Offer),
})

/**
 * `Price` is given in the third argument of `reply`, hence the empty second one. It is the
 * quantity left: buying 20 from an offer of 50 gives a deal with `Num` 20 and a `Price` of 30. It
 * is optional, so a missing value must not be read as 0.
 */
export const TradMarketBuyer = entry({
  path: '/TradMarket/Buyer',
  login: true,
  writes: true,
  once: true,
  fields: { sn: offerSn, num: f.money('认购数量') },
  reply: reply(Deal, {}, { Price: Type.Optional(Yuan('what is left on offer now')) }),
})

/**
 * The reply declares no record, so the offer's new state, 0 for withdrawn, has to be read again
 * from TradMarketList with `t` 2.
 */
export const TradMarketCancel = entry({
  path: '/TradMarket/Cancel',
  login: true,
  writes: true,
  once: true,
  fields: { sn: offerSn },
  reply: reply(Unread()),
})

/**
 * Grouped in the order of the sections above. An entry that is declared but not added here is
 * missing from what this list exports.
 */
export const wallet = [
  UserAccountList, UserAccountLogs,
  UserTransferIndex, UserTransferSubmit,
  UserRechargeInit, UserSubmitRecharge, UserRechargeLogs,
  UserCashInfo, UserSubmitCash, UserCashLogs,
  UserRemitInfo, UserSubmitRemit, UserRemitLogs,
  TradMarketList, TradMarketInfo, TradMarketSale, TradMarketBuyer, TradMarketCancel,
]
