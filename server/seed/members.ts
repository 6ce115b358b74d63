import type { Db } from '../db'
import { seedCalendar } from './calendar'
import { hashPassword } from '../members/store'

// The seed members the README lists. Until a member changes it, the pay password equals the
// login password (the same hash, so the same salt: it is one secret until one of them changes).
export interface SeedMember {
  id: number
  userNo: string
  mobile: string
  password: string
  nickname: string
  inviteCode: string
  parentId: number | null
  levelId: number
  isServ?: number
  storeId?: number
  realName?: string
  idNum?: string
  authState?: number
  bank?: { name: string; card: string; user: string; branch: string }
  sex?: number
  birthday?: string
}

export const LEVELS = [
  { id: 1, title: '普通会员' },
  { id: 2, title: '银卡会员' },
  { id: 3, title: '金卡会员' },
  { id: 4, title: '钻石会员' },
]

export const SEED_MEMBERS: SeedMember[] = [
  {
    id: 1, userNo: 'VB100001', mobile: '13800000001', password: 'velbrook1', nickname: '林小满', inviteCode: 'VB6201', parentId: 3, levelId: 2,
    realName: '林小满', idNum: '330106199203154327', authState: 2, sex: 2, birthday: '1992-03-15',
    bank: { name: '中国工商银行', card: '6222021202004567890', user: '林小满', branch: '杭州西湖支行' },
  },
  { id: 2, userNo: 'VB100002', mobile: '13800000002', password: 'velbrook2', nickname: '周店长', inviteCode: 'VB6202', parentId: 3, levelId: 3, isServ: 1, storeId: 1, realName: '周建国', idNum: '330102198507201233', authState: 2, sex: 1, birthday: '1985-07-20' },
  {
    id: 3, userNo: 'VB100003', mobile: '13800000003', password: 'velbrook3', nickname: '陈大海', inviteCode: 'VB6203', parentId: null, levelId: 4,
    realName: '陈大海', idNum: '330104198011083459', authState: 2, sex: 1, birthday: '1980-11-08',
    bank: { name: '招商银行', card: '6225880171234567', user: '陈大海', branch: '杭州分行营业部' },
  },
  { id: 4, userNo: 'VB100004', mobile: '13800000004', password: 'velbrook4', nickname: '王晓雨', inviteCode: 'VB6204', parentId: 3, levelId: 1, authState: 0, sex: 2 },
  { id: 5, userNo: 'VB100005', mobile: '13800000004', password: 'velbrook4', nickname: '王晓雨(家庭号)', inviteCode: 'VB6205', parentId: 4, levelId: 1, authState: 1, realName: '王晓雨', idNum: '330105199509097891' },
  // The rest of member 3's team: 6 and 7 invited directly, 8 to 10 through members 1 and 6.
  { id: 6, userNo: 'VB100006', mobile: '13800000006', password: 'team-6-demo', nickname: '赵一鸣', inviteCode: 'VB6206', parentId: 3, levelId: 2 },
  { id: 7, userNo: 'VB100007', mobile: '13800000007', password: 'team-7-demo', nickname: '孙巧巧', inviteCode: 'VB6207', parentId: 3, levelId: 1, authState: 3 },
  { id: 8, userNo: 'VB100008', mobile: '13800000008', password: 'team-8-demo', nickname: '钱多多', inviteCode: 'VB6208', parentId: 1, levelId: 1 },
  { id: 9, userNo: 'VB100009', mobile: '13800000009', password: 'team-9-demo', nickname: '吴桐', inviteCode: 'VB6209', parentId: 1, levelId: 1 },
  { id: 10, userNo: 'VB100010', mobile: '13800000010', password: 'team-10-demo', nickname: '郑好', inviteCode: 'VB6210', parentId: 6, levelId: 1 },
]

// Hashing is deliberately slow; within one process (a test run builds many apps) each seed
// member's hash is made once and reused. Every member still has a salt of its own.
const hashes = new Map<number, string>()
function seedHash(member: SeedMember): string {
  let hash = hashes.get(member.id)
  if (!hash) hashes.set(member.id, (hash = hashPassword(member.password)))
  return hash
}

export const DAY = 24 * 3600 * 1000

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
