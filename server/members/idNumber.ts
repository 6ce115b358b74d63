// Resident identity numbers (GB 11643): 17 digits (region, date of birth, sequence) and a check
// character computed from them. A number is taken only when its check character is right and
// its date of birth is a real day that has already come.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
import { mallDayCompact } from '../db/format'

/** The check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** A real calendar day "YYYYMMDD" between 1900-01-01 and today (UTC+8). */
function realBirthDate(text: string, now: number): boolean {
  const y = Number(text.slice(0, 4))
  const m = Number(text.slice(4, 6))
  const d = Number(text.slice(6, 8))
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false
  const day = new Date(Date.UTC(y, m - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return false
  const today = mallDayCompact(now)
  return text <= today
}

/** Why a number is refused, or '' when it is sound. A lower-case "x" counts as "X". */
export function idNumberProblem(raw: string, now: number): string {
  const num = raw.trim().toUpperCase()
  if (!/^[1-8]\d{16}[\dX]$/.test(num)) return '身份证号码格式不正确'
  if (!realBirthDate(num.slice(6, 14), now)) return '身份证号码中的出生日期不正确'
  if (checkCharacter(num) !== num[17]) return '身份证号码校验位不正确'
  return ''
}

export function normalIdNumber(raw: string): string {
  return raw.trim().toUpperCase()
}

