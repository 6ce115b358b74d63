// The invitation a registration link carries, and what a saved poster is called after it.

export const MALL_NAME = 'Velbrook'

/** The invitation code of a registration link ("…?launch=velbrook%3A%2F%2Fregister%2FCODE" or the deep link itself). */
export function inviteCodeOf(link: string): string {
  let text = link
  const launch = /[?&]launch=([^&#]+)/.exec(link)
  if (launch) {
    try {
      text = decodeURIComponent(launch[1])
    } catch {
      return ''
    }
  }
  return /^velbrook:\/\/register\/([A-Za-z0-9]{1,32})\/?$/i.exec(text)?.[1] ?? ''
}

/** "Velbrook-邀请海报-VB6203.png": the mall and the code, so the file says what it is. */
export function posterFileName(link: string): string {
  const code = inviteCodeOf(link)
  return code ? `${MALL_NAME}-邀请海报-${code}.png` : `${MALL_NAME}-邀请海报.png`
}
