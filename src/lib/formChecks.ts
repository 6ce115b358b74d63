// A form's checks, listed in the order the member meets them: the first that fails is the one
// the member is told about, and nothing is sent.
export type Check = readonly [failed: boolean, notice: string]

/** The notice of the first failed check, or '' when every check passes. */
export function firstFailure(checks: readonly Check[]): string {
  return checks.find(([failed]) => failed)?.[1] ?? ''
}

/** Mobile numbers: 11 digits, the first "1", the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The SMS codes the service sends are six digits long, for every kind of code. */
export const SMS_CODE_LENGTH = 6
