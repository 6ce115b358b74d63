// The logins a person trying the demo is shown at start.
export const SEED_LOGINS = [
  { mobile: '13800000001', password: 'velbrook1', note: '普通会员：各账户有余额，各状态订单、购物车、两个收货地址' },
  { mobile: '13800000002', password: 'velbrook2', note: '门店店员（西湖文化广场店）' },
  { mobile: '13800000003', password: 'velbrook3', note: '邀请人，有直推和间推团队' },
  // Two members share this number, so the number alone signs neither in: each signs in by member number.
  { mobile: 'VB100004', password: 'velbrook4', note: '与 VB100005 共用手机号 13800000004（用会员号登录；找回密码时选择账号）' },
  { mobile: 'VB100005', password: 'velbrook4', note: '与 VB100004 共用手机号 13800000004（用会员号登录）' },
]
