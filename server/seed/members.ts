import type { Db } from '../db'
import { DAY, seedCalendar } from './calendar'
import { hashPassword } from '../members/store'
import data from './data/members.json'

// The seed members the README lists (data/members.json). Until a member changes it, the pay password equals the
// login password (the same hash, so the same salt: it is one secret until one of them changes).
export interface SeedMember {
  id: number
  userNo: string
  /**
   * Not unique: members 4 and 5 have the same number on purpose. SEED_LOGINS repeats the login
   * details by hand, so a change here has to be made there too.
   */
  mobile: string
  password: string
  nickname: string
  inviteCode: string
  /**
   * The inviter's id, or null at the top of the tree. It must name a member of this list, and
   * following it upwards must end at a null; otherwise the loop in seedMembers never finishes.
   */
  parentId: number | null
  levelId: number
  isServ?: number
  storeId?: number
  realName?: string
  /**
   * Member 3's number appears again in the store application that seedRecords writes, so keep the
   * two equal.
   */
  idNum?: string
  authState?: number
  /**
   * seedRecords copies the bank name and card into withdrawals, but takes the account holder from
   * realName, not from user here. A member without a bank is stored with empty strings.
   */
  bank?: { name: string; card: string; user: string; branch: string }
  sex?: number
  birthday?: string
}

export const LEVELS: Array<{ id: number; title: string }> = data.levels

// Member 3 invited 1, 2, 4, 6 and 7 directly; 5 came through member 4, 8 and 9 through member 1,
// 10 through member 6.
export const SEED_MEMBERS: SeedMember[] = data.members

// Hashing is deliberately slow; within one process (a test run builds many apps) each seed
// member's hash is made once and reused. Every member still has a salt of its own.
const hashes = new Map<number, string>()
/**
 * The cache is keyed by id and not by password, so members 4 and 5 get separate hashes although
 * their passwords are the same.
 */
function seedHash(member: SeedMember): string {
  let hash = hashes.get(member.id)
  if (!hash) hashes.set(member.id, (hash = hashPassword(member.password)))
  return hash
}


interface MemberParams {
  id: number
  userNo: string
  mobile: string
  nickname: string
  avatar: string
  sex: number
  birthday: string
  hash: string
  inviteCode: string
  parentId: number | null
  levelId: number
  isServ: number
  storeId: number | null
  realName: string
  idNum: string
  authState: number
  bankName: string
  bankCard: string
  bankUser: string
  bankBranch: string
  createdAt: number
}

export function seedMembers(db: Db, now: number): void {
  const level = db.prepare<[id: number, title: string, sort: number]>('INSERT INTO member_levels (id, title, sort) VALUES (?, ?, ?)')
  for (const l of LEVELS) level.run(l.id, l.title, l.id)
  const insert = db.prepare<MemberParams>(
    `INSERT INTO members (id, user_no, mobile, nickname, avatar, sex, birthday, password_hash, pay_password_hash, invite_code,
       parent_id, level_id, is_serv, store_id, real_name, id_num, auth_state, bank_name, bank_card, bank_user, bank_branch, created_at)
     VALUES (@id, @userNo, @mobile, @nickname, @avatar, @sex, @birthday, @hash, @hash, @inviteCode,
       @parentId, @levelId, @isServ, @storeId, @realName, @idNum, @authState, @bankName, @bankCard, @bankUser, @bankBranch, @createdAt)`,
  )
  // Inviters first, so every parent exists when its team is written.
  const ordered = [...SEED_MEMBERS].sort((a, b) => (a.parentId === null ? -1 : 0) - (b.parentId === null ? -1 : 0))
  const written = new Set<number>()
  while (written.size < ordered.length) {
    for (const m of ordered) {
      if (written.has(m.id) || (m.parentId !== null && !written.has(m.parentId))) continue
      insert.run({
        id: m.id, userNo: m.userNo, mobile: m.mobile, nickname: m.nickname, avatar: `/pics/avatar/${m.id}.svg`, sex: m.sex ?? 0, birthday: m.birthday ?? '',
        hash: seedHash(m), inviteCode: m.inviteCode, parentId: m.parentId, levelId: m.levelId, isServ: m.isServ ?? 0, storeId: m.storeId ?? null,
        realName: m.realName ?? '', idNum: m.idNum ?? '', authState: m.authState ?? 0, bankName: m.bank?.name ?? '', bankCard: m.bank?.card ?? '',
        bankUser: m.bank?.user ?? '', bankBranch: m.bank?.branch ?? '', createdAt: now - (120 - m.id * 7) * DAY,
      })
      written.add(m.id)
    }
  }
  // Member 5 submitted a typed identity and has its verification fee still to pay.
  const calendar = seedCalendar(now)
  db.prepare<[sn: string, createdAt: number]>('INSERT INTO auth_orders (sn, member_id, amount_cents, state, created_at) VALUES (?, 5, 1000, 1, ?)').run(calendar.number('RZ20261220000005'), calendar.madeAt('RZ20261220000005'))
}
