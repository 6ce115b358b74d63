/*
 * Builds the `User` controller from three parts: the wallet paths, the few defined here, and the
 * profile paths, all registered on one `api`.
 */
import { defineController, ok } from '../http/service'
import { profilePaths } from './user/profile'
import { walletPaths } from './user/wallet'
import { saveAvatar, signInToday } from '../members/userCentre'
import { signOut } from '../members/signIn'
import { UserLogoff, UserPointSign, UserSaveAvatar } from '../../contract/members'

export default defineController('User', (api) => {
  walletPaths(api)
  // The user centre's own paths: the daily sign-in, the avatar and logout.

  api.path(UserPointSign, ({ ctx, member }) => ok(signInToday(ctx, member.id)))

  api.path(UserSaveAvatar, ({ ctx, member, files }) => ok({ Avatar: saveAvatar(ctx, member.id, files) }))

  api.path(UserLogoff, ({ ctx, token }) => {
    // Signing out goes by the token of this request, not by the member's id.
    signOut(ctx, token)
    return ok()
  })

  profilePaths(api)
})
