// Real-name verification: by card photos that the recognition service reads ("FULL"), by a typed
// name and number ("BASE"), or not at all ("CLOSE"), as the operator set it; then, when the
// operator charges for it, the fee, paid from the member's account or through a provider.
import type { Db } from '../../db'
import type { Member } from '../../db/members'
import { balance, move, type AccountCode } from '../../db/money'
import type { ControllerApi, ServiceContext, ServiceReply } from '../../http/service'
import { f, fail, ok, refuse, yuan } from '../../http/service'
import { currentSession, IDCARD_PREFIX, pictureAddress, uploadTicket } from '../../idcard'
import { idNumberProblem, normalIdNumber } from '../../member/idNumber'
import { maskNumber } from '../../db/secretBox'
import { webRoot } from '../../member/links'
import { authSettings } from '../../member/settings'
import { createProviderPayment } from '../../payments/orderString'
import type { PaymentApply } from '../../payments/notify'
import type { Provider } from '../../payments/store'
import {
  AUTH_VERIFIED, AUTH_WAITING_FEE, ID_TAKEN_MSG, applyAuthFee, applyProviderAuthFee, cancelAuthOrder, closeOpenAuthOrders, feeAccount, idNumberHash, idNumberTaken, insertAuthOrder,
  newAuthSn, openAuthOrder, ownAuthOrder, recordIdentity, unsubmitIdentity, type AuthOrder,
} from '../../db/authOrders'

const REAL_NAME = /^[\u4e00-\u9fa5]+(?:[·•][\u4e00-\u9fa5]+)*$/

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
 * identity waits for the fee order made with it, and the reply hands that order to the screen.
 */
function submitIdentity(ctx: ServiceContext, member: Member, who: Identity): ServiceReply {
  const { db } = ctx
  const now = ctx.now()
  const { feeCents } = authSettings(db)
  const hash = idNumberHash(ctx.secrets, who.idNum)
  return db.transaction(() => {
    // Checked where it is written: the unique index over the hashes holds it for every member who waits or is verified.
    if (idNumberTaken(db, member.id, hash)) return fail(ID_TAKEN_MSG)
    closeOpenAuthOrders(db, member.id)
    recordIdentity(db, member.id, {
      realName: who.realName,
      idNum: ctx.secrets.seal(who.idNum),
      idHash: hash,
      signDate: who.signDate,
      expiration: who.expiration,
      front: who.front,
      back: who.back,
      authState: feeCents > 0 ? AUTH_WAITING_FEE : AUTH_VERIFIED,
    })
    if (feeCents <= 0) return ok(null, { Code: 1, Msg: '恭喜您，已通过实名认证' })
    const sn = newAuthSn(db, now)
    const id = insertAuthOrder(db, member.id, sn, feeCents, now)
    return ok(payInfo(db, { id, sn, member_id: member.id, amount_cents: feeCents, state: 1 }), { Code: 3 })
  })()
}

// A provider's payment arrives by its signed notification, once.
export const applyAuthPayment: PaymentApply = (db, payment, at) => {
  applyProviderAuthFee(db, payment.memberId, payment.ref, payment.provider, at)
}

export function realNamePaths(api: ControllerApi): void {
  const { members } = api.ctx

  api.path('/User/IdNum', { login: true, fields: { rnd: f.text('rnd', { max: 20, optional: true }) } }, ({ db, ctx, member, request }) => {
    const settings = authSettings(db)
    const host = `${webRoot(request)}${IDCARD_PREFIX}`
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
    if (member.auth_state === AUTH_VERIFIED) return ok({ ...record, IdNum: maskNumber(member.id_num, 6, 4) }, { Code: 1 })
    const order = openAuthOrder(db, member.id)
    if (order && member.auth_state === AUTH_WAITING_FEE) return ok(payInfo(db, order), { Code: 3 })
    if (settings.mode !== 'FULL') return ok({ ...record, RealName: '', IdNum: '', ExpirationDate: '' }, { Code: 2 })

    // Photo verification: a fresh upload ticket, and what the photos uploaded earlier gave.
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
    return ok(data, { Code: 2 })
  })

  // The card submit: what is verified is what the recognition service read from the member's own
  // uploads; the name, number and validity the app sends are only what the member was shown.
  api.path(
    '/User/SaveAuth',
    {
      login: true,
      fields: { realName: f.text('真实姓名', { max: 30, optional: true }), idNum: f.text('身份证号', { max: 30, optional: true }), expirationDate: f.text('有效期', { max: 30, optional: true }) },
    },
    ({ db, ctx, member }) => {
      if (member.auth_state === AUTH_VERIFIED) return fail('您已通过实名认证')
      if (authSettings(db).mode !== 'FULL') return fail('当前不支持证件照片认证')
      const session = currentSession(db, member.id, ctx.now())
      if (!session.front_file || !session.id_num) return fail('请上传身份证人像面照片')
      if (!session.back_file || !session.expiration_date) return fail('请上传身份证国徽面照片')
      const idNum = ctx.secrets.open(session.id_num)
      const problem = idNumberProblem(idNum, ctx.now())
      if (problem) return fail(problem)
      return submitIdentity(ctx, member, {
        realName: session.real_name, idNum, signDate: session.sign_date, expiration: session.expiration_date, front: session.front_file, back: session.back_file,
      })
    },
  )

  api.path(
    '/User/SaveBaseAuth',
    { login: true, fields: { realName: f.text('真实姓名', { max: 10 }), idNum: f.text('身份证号', { max: 18 }) } },
    ({ db, ctx, member, fields }) => {
      if (member.auth_state === AUTH_VERIFIED) return fail('您已通过实名认证')
      if (authSettings(db).mode !== 'BASE') return fail('当前不支持填写资料认证')
      if ([...fields.realName].length < 2 || !REAL_NAME.test(fields.realName)) return fail('请输入正确的真实姓名')
      const problem = idNumberProblem(fields.idNum, ctx.now())
      if (problem) return fail(problem)
      return submitIdentity(ctx, member, { realName: fields.realName, idNum: normalIdNumber(fields.idNum), signDate: '', expiration: '', front: '', back: '' })
    },
  )

  api.path(
    '/User/PayAuthOrder',
    { login: true, fields: { id: f.text('认证订单', { max: 40 }), code: f.text('支付方式', { max: 20 }), pass: f.text('支付密码', { raw: true, max: 64, optional: true }) } },
    ({ db, ctx, member, fields }) => {
      const order = ownAuthOrder(db, member.id, fields.id)
      if (!order) return fail('认证订单不存在')
      if (order.state !== 1) return fail(order.state === 10 ? '认证费已支付' : '认证订单已取消')
      const channel = AUTH_CHANNELS.find((c) => c.Code === fields.code)?.Code
      if (!channel) return fail('不支持的支付方式')
      if (channel !== 'balance') {
        const info = createProviderPayment(ctx, { purpose: 'auth', ref: order.sn, memberId: member.id, cents: order.amount_cents, provider: channel })
        return ok({ Info: info })
      }
      if (!fields.pass) return fail('请输入您的支付密码')
      if (!members.checkPayPassword(member.id, fields.pass)) return fail('支付密码错误')
      const account = payAccount(db)
      const at = ctx.now()
      db.transaction(() => {
        move(db, { memberId: member.id, account: account.code, cents: -order.amount_cents, code: '认证费', note: `实名认证费 ${order.sn}`, at })
        applyAuthFee(db, order, 'balance', at)
      })()
      return ok(null, { Msg: '支付成功' })
    },
  )

  api.path('/User/AuthCancelPay', { login: true, fields: { id: f.text('认证订单', { max: 40 }) } }, ({ db, member, fields }) => {
    const cancelled = db.transaction(() => {
      const changed = cancelAuthOrder(db, member.id, fields.id)
      if (changed) unsubmitIdentity(db, member.id)
      return changed
    })()
    if (!cancelled) return fail('认证订单不存在或已支付')
    return ok(null, { Msg: '已取消实名认证，您可以重新提交认证资料' })
  })
}
