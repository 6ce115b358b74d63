import { computed, ref } from 'vue'
import { useCountdown } from './useCountdown'
import { deadlineText } from '@/lib/checkout'

// A payment deadline in seconds of the service's clock. The service says its end and its now;
// from then on the time left counts toward an end on the phone's clock (the countdown), so it is
// still right after the app was in the background. It stops with the screen that made it.
export function useDeadline() {
  const clock = useCountdown()
  const end = ref(0)
  /** The service's clock as it stands: one past `end` once the time is up. */
  const now = computed(() => end.value - (clock.second.value - 1))
  const text = computed(() => (end.value > 0 ? deadlineText(now.value, end.value) : ''))

  /** Starts counting toward `end` from the service's `now`; an `end` of 0 means no deadline. */
  function start(endSeconds: number, nowSeconds: number): void {
    end.value = endSeconds > 0 ? endSeconds : 0
    if (end.value > 0) clock.start(end.value - nowSeconds + 1)
    else clock.stop()
  }

  return { end, now, text, start, stop: clock.stop }
}
