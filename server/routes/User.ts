import { defineController, f, ok } from '../http/service'
import { profilePaths } from './user/profile'
import { walletPaths } from './user/wallet'
import { saveAvatar, signInToday } from '../members/userCentre'
import { signOut } from '../members/signIn'

export default defineController('User', (api) => {
  walletPaths(api)
  // The user centre's own paths: the daily sign-in, the avatar and logout.
  const device = {
    platform: f.text('平台', { max: 100, optional: true }),
    brand: f.text('品牌', { max: 100, optional: true }),
    model: f.text('型号', { max: 100, optional: true }),
    os: f.text('系统', { max: 100, optional: true }),
  }

  api.path('/User/PointSign', { login: true, fields: { rnd: f.text('rnd', { max: 20, optional: true }) } }, ({ ctx, member }) => ok(signInToday(ctx, member.id)))

  api.path('/User/SaveAvatar', { login: true, upload: true }, ({ ctx, member, files }) => ok({ Avatar: saveAvatar(ctx, member.id, files) }))

  api.path('/User/Logoff', { login: true, fields: device }, ({ ctx, token }) => {
    signOut(ctx, token)
    return ok()
  })

  profilePaths(api)
})
