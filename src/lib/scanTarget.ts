// What a code scanned by store staff opens. Store pickup codes carry "vbStore" and service orders
// "vbServ", each after at least one character of their own; the pickup marker wins when a code
// holds both. Anything else is not a code to verify (null).
export function scanTarget(text: string): { path: string; args: Record<string, string> } | null {
  if (text.indexOf('vbStore') > 0) return { path: '/order/storeDetail', args: { code: text, back: 'back' } }
  if (text.indexOf('vbServ') > 0) return { path: '/order/servpay', args: { sn: text } }
  return null
}
