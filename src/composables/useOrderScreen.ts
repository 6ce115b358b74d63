import { ref } from 'vue'
import { Alert, Redirect, RedirectBack, replyNotice } from '@/utils'
import type { ScreenPath } from '@/platform/screens'
import { onBackKey, onScreenOpen, onScreenShow } from '@/platform/screens'

// The screens of one order (the member's detail, the store's detail, the store verification):
// opened with the order number `sn` and `back`, where they came from. With `back` "back" the back
// key and a failed load return to the screen below; otherwise both lead to the screen's own list
// (`home`), since such a screen may have been opened from a payment or a scanned code.
export function useOrderScreen(home: ScreenPath) {
  const sn = ref('')
  const back = ref('')
  const isLoading = ref(true)

  onScreenOpen((args) => {
    isLoading.value = true
    sn.value = args.sn ?? ''
    back.value = args.back || 'order'
  })
  onBackKey(() => {
    if (back.value === 'back') return false
    Redirect(home)
    return true
  })

  function leave(): void {
    if (back.value === 'back') RedirectBack()
    else Redirect(home)
  }

  /** A load that failed: the service's notice (or the connection's), then away from the order. */
  function loadFailed(reply: Parameters<typeof replyNotice>[0]): void {
    Alert(replyNotice(reply, '连接网络失败，请返回重试'), leave)
  }

  /** Loads the order each time the screen shows; opened without a number, it says so and goes back. */
  function loadOnShow(load: () => void): void {
    onScreenShow(() => {
      if (!sn.value) {
        Alert('参数错误', () => RedirectBack())
        return
      }
      load()
    })
  }

  return { sn, back, isLoading, loadFailed, loadOnShow }
}
