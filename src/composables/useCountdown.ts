import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

// The wait before another SMS code may be asked for. It counts toward an end time instead of
// adding up ticks, so a slow or throttled timer (a phone in the background) never makes it drift:
// each tick reads the clock and sleeps until the next whole second changes.
export interface Countdown {
  /** Seconds left; 0 when no wait runs. */
  second: Ref<number>
  /** Starts (or restarts) a wait of `seconds`; 0 or less only stops. */
  start(seconds: number): void
  /** Stops the wait and sets `second` to 0. */
  stop(): void
}

export function useCountdown(): Countdown {
  const second = ref(0)
  let endAt = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function tick(): void {
    const left = endAt - Date.now()
    if (left <= 0) {
      clear()
      second.value = 0
      return
    }
    second.value = Math.ceil(left / 1000)
    // Wake exactly when the shown number changes.
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  function start(seconds: number): void {
    clear()
    if (!(seconds > 0)) {
      second.value = 0
      return
    }
    endAt = Date.now() + seconds * 1000
    tick()
  }

  function stop(): void {
    clear()
    second.value = 0
  }

  // The wait belongs to the screen (or component) that made it: it ends when that one closes.
  if (getCurrentScope()) onScopeDispose(stop)

  return { second, start, stop }
}
