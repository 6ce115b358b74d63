import { computed, ref, watch } from 'vue'
import { useCountdown } from './useCountdown'
import { salePhase, saleText, type SalePhase } from '@/lib/sku'

// The countdown of a limited-time sale: toward its start while it lies ahead, then toward its end.
// The times are the service's; its clock (`now` of the same reply) fixes how far the phone's own
// clock is off, so a phone set wrong still counts the right time. The ticking is the one countdown
// of the app, which stops with the screen.
export function useSaleCountdown() {
  const countdown = useCountdown()
  const phase = ref<SalePhase>('ended')
  let start = 0
  let end = 0

  function next(): void {
    const state = salePhase(start, end, Date.now() / 1000)
    phase.value = state.phase
    countdown.start(Math.ceil(state.left))
  }

  /** Starts counting; all three in seconds of the service's clock. */
  function begin(startAt: number, endAt: number, serviceNow: number): void {
    const offset = Date.now() / 1000 - serviceNow
    start = startAt + offset
    end = endAt + offset
    next()
  }

  watch(countdown.second, (left) => {
    if (left === 0 && phase.value !== 'ended') next()
  })

  const text = computed(() => saleText(phase.value, countdown.second.value))
  return { text, phase, begin, stop: countdown.stop }
}
