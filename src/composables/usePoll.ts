import { getCurrentScope, onScopeDispose, ref } from 'vue'

// A repeating poll of the service, owned by the screen or dialog that starts it. Requests never
// pile up: the next one goes a full interval after the last one answered, so a slow service sees
// one request at a time. A poll stops with its owner, and a reply that arrives after `stop()` (or
// after a restart) is dropped, so a closed dialog can never act on a late answer.

/** Sends one request; calls `answered` when the reply is in, with what to do about it. */
export type PollTick = (answered: (apply?: () => void) => void) => void

export interface Poll {
  /** Stops any running poll, then sends `tick` every `intervalMs` after the last reply. */
  start(tick: PollTick): void
  stop(): void
  readonly active: { readonly value: boolean }
}

export function usePoll(intervalMs = 1000): Poll {
  const active = ref(false)
  let run = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    run++
    active.value = false
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(current: number, tick: PollTick): void {
    timer = setTimeout(() => {
      timer = null
      if (current !== run) return
      tick((apply) => {
        if (current !== run) return
        apply?.()
        // `apply` may have stopped the poll (or started another).
        if (current === run) schedule(current, tick)
      })
    }, intervalMs)
  }

  function start(tick: PollTick): void {
    stop()
    active.value = true
    schedule(run, tick)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { start, stop, active }
}
