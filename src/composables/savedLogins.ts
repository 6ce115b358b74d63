import { Storage, type SavedLogin } from '@/utils'

// The logins kept on this phone for account switching, stored under "userLoginList". Login adds
// to it, the switching screen lists and prunes it, logout takes the signed-out member out of it.

const KEY = 'userLoginList'

export function readSavedLogins(): SavedLogin[] {
  const stored = Storage(KEY)
  return Array.isArray(stored) ? (stored as SavedLogin[]) : []
}

export function storeSavedLogins(list: SavedLogin[]): void {
  Storage(KEY, list)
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
