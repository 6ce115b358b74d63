import { Redirect } from '@/utils'
import type { ScreenPath } from '@/platform/screens'
import { onBackKey } from '@/platform/screens'

// A screen that may have been reached from anywhere (a payment, a scanned code, a link) whose back
// key leads to one fixed screen, usually the user centre, rather than to the screen below it.
export function useBackKeyTo(target: ScreenPath): void {
  onBackKey(() => {
    Redirect(target)
    return true
  })
}
