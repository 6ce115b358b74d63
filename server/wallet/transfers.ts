import { present, type Db } from '../db'
import { balance, move, type AccountCode } from '../db/money'
import { refuse, yuan } from '../common/refusal'
import { moneyText } from '../db/format'
import type { MemberContext } from '../members/context'
import type { Member } from '../members/store'
import { requirePayPassword } from '../members/payPassword'
import { kindByCode, kinds } from './accounts'

// Transfers: consumption points to a member of one's own team (type 1), or the bonus (2) or the
// goods money (3) account into one's own consumption points.

/** The smallest transfer of consumption points to another member. */
export const TRANSFER_MIN_CENTS = 1000

const transferKinds: Record<number, AccountCode> = { 2: 'jj', 3: 'hk' }

export interface TransferRequest {
  memberId: number
  typeId: 1 | 2 | 3
  cents: number
  /** Only for typeId 1: the receiving member, already found. */
  receiverId?: number
  at: number
}

/** The members in a member's team: those the member invited, and theirs, at any depth. */
export function inTeam(db: Db, memberId: number, otherId: number): boolean {
  const row = db
    .prepare<[memberId: number, otherId: number], { hit: 1 }>(
      `WITH RECURSIVE team(id) AS (SELECT id FROM members WHERE parent_id = ? UNION SELECT m.id FROM members m JOIN team t ON m.parent_id = t.id)
       SELECT 1 AS hit FROM team WHERE id = ?`,
    )
    .get(memberId, otherId)
  return row !== undefined
}

export function transfer(db: Db, request: TransferRequest): void {
  const { memberId, typeId, cents, receiverId, at } = request
  if (!Number.isSafeInteger(cents) || cents <= 0) refuse('请输入正确的数额')
  db.transaction(() => {
    if (typeId === 1) {
      if (cents < TRANSFER_MIN_CENTS) refuse(`最少要求转账数额：${TRANSFER_MIN_CENTS / 100}`)
      if (!receiverId || receiverId === memberId) refuse('不能转给自己')
      if (!inTeam(db, memberId, receiverId)) refuse('只能转给您团队中的会员')
      const userNo = db.prepare<[id: number], { user_no: string }>('SELECT user_no FROM members WHERE id = ?')
      const no = (id: number) => present(userNo.get(id), `member ${id}`).user_no
      move(db, { memberId, account: 'xfb', cents: -cents, code: '转出', note: `转给团队会员 ${no(receiverId)}`, at })
      move(db, { memberId: receiverId, account: 'xfb', cents, code: '转入', note: `团队会员 ${no(memberId)} 转入`, at })
      return
    }
    const from = transferKinds[typeId]
    const title = present(kindByCode(db, from), `account kind ${from}`).title
    move(db, { memberId, account: from, cents: -cents, code: '转出', note: `${title}转成消费币`, at })
    move(db, { memberId, account: 'xfb', cents, code: '转入', note: `${title}转入`, at })
  })()
}

/** The members a transfer may go to by member number or mobile: a mobile may name more than one. */
export function transferReceivers(db: Db, text: string): { id: number; user_no: string; nickname: string }[] {
  return db
    .prepare<[userNo: string, mobile: string], { id: number; user_no: string; nickname: string }>('SELECT id, user_no, nickname FROM members WHERE (user_no = ? OR mobile = ?) AND logged_off_at IS NULL')
    .all(text, text)
}

/** The accounts a member may transfer from, with their balances. */
export function transferAccounts(db: Db, memberId: number) {
  return kinds(db)
    .filter((k) => k.can_transfer)
    .map((k) => ({ Name: k.code, Title: k.title, Amount: yuan(balance(db, memberId, k.code)) }))
}

/** What the transfer form opens with: the accounts, and the smallest transfer to a member. */
export function transferForm(db: Db, memberId: number) {
  return { accounts: transferAccounts(db, memberId), min: yuan(TRANSFER_MIN_CENTS) }
}

/**
 * A transfer the member submits: `receiver` (a member number or mobile) for a transfer to a
 * member. The pay password is checked once the request itself is sound, before anything moves.
 */
export function submitTransfer(ctx: MemberContext, member: Member, t: { typeId: number; cents: number; receiver: string; payPassword: string }) {
  const { db } = ctx
  const typeId = t.typeId === 1 || t.typeId === 2 || t.typeId === 3 ? t.typeId : refuse('不支持该互转方式')
  if (t.cents <= 0) refuse('请输入正确的数额')
  let receiverId: number | undefined
  let receiverText = ''
  if (typeId === 1) {
    if (!t.receiver) refuse('请输入接收会员的手机号')
    const found = transferReceivers(db, t.receiver)
    if (found.length === 0) refuse('接收会员不存在')
    if (found.length > 1) refuse('该手机号有多个会员，请输入会员号')
    receiverId = found[0].id
    receiverText = `${found[0].nickname}（${found[0].user_no}）`
  } else if (typeId === 3 && transferAccounts(db, member.id).length < 3) {
    refuse('不支持该互转方式')
  }
  requirePayPassword(ctx, member.id, t.payPassword)
  transfer(db, { memberId: member.id, typeId, cents: t.cents, receiverId, at: ctx.now() })
  const msg = typeId === 1 ? `已转给 ${receiverText} ${moneyText(t.cents)}` : `已转入消费币 ${moneyText(t.cents)}`
  return { accounts: transferAccounts(db, member.id), msg }
}
