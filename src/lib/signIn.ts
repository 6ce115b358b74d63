import { platform } from '@/platform'
import { ClearCart, Storage, Token, UpdateCart, type SavedLogin } from '@/utils'

// Who is signed in on this phone, and the logins it keeps for account switching ("userLoginList").
// Login adds to the list, the switching screen lists and prunes it, logout takes the signed-out
// member out of it. Screens change the session only through these.

export function readSavedLogins(): SavedLogin[] {
  const stored = Storage('userLoginList')
  return Array.isArray(stored) ? stored : []
}

export function storeSavedLogins(list: SavedLogin[]): void {
  Storage('userLoginList', list)
}

/** A member logged in again keeps one entry, with the newer token; a new member is appended. */
export function rememberLogin(userId: SavedLogin['UserId'], token: string): void {
  const list = readSavedLogins()
  const entry = list.find((item) => String(item.UserId) === String(userId))
  if (entry) entry.Token = token
  else list.push({ UserId: userId, Token: token })
  storeSavedLogins(list)
}

/** Takes out the first entry holding `token`; the list is written back only when one was found. */
export function forgetLogin(token: string): void {
  const list = readSavedLogins()
  const index = list.findIndex((item) => item.Token === token)
  if (index < 0) return
  list.splice(index, 1)
  storeSavedLogins(list)
}

/** Tells the home tab that the member changed, so it reloads. */
export function announceMemberChange(type: 'login' | 'logoff'): void {
  platform().events.emit('RefreshHomePage', { type })
}

/**
 * The member of `token` is the one signed in from now on: the next service call carries the
 * token. Their cart summary is fetched unless `reloadCart` is false.
 */
export function adoptToken(token: string, { reloadCart = true } = {}): void {
  Token(token)
  if (reloadCart) UpdateCart()
}

/** Switches to another saved login the service has just accepted. */
export function switchToLogin(token: string): void {
  adoptToken(token)
  announceMemberChange('logoff')
}

/** After the service has signed the member out: no token, no cart, the home reloads, and the login is no longer saved. */
export function signOut(token: string): void {
  Token(null)
  ClearCart()
  announceMemberChange('logoff')
  forgetLogin(token)
}
