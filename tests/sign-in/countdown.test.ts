/*
 * Runs the countdown composable on a fake clock to check that its number comes from the time left,
 * not from the count of ticks, and that no timer outlives it. A test makes its countdown in a
 * fresh effect scope, starts it, moves time by hand, then reads the shown second and the number of
 * pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from '@/composables/useCountdown'

describe('useCountdown', () => {
  beforeEach(() => {
    // Date is faked with the timers because the seconds left are expected to follow the clock as
    // well as the ticks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function inScope() {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    return { scope, countdown }
  }

  it('counts whole seconds down to 0 and then stops ticking', () => {
    const { countdown } = inScope()
    countdown.start(3)
    expect(countdown.second.value).toBe(3)
    vi.advanceTimersByTime(999)
    expect(countdown.second.value).toBe(3)
    vi.advanceTimersByTime(1)
    expect(countdown.second.value).toBe(2)
    vi.advanceTimersByTime(2000)
    expect(countdown.second.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows the clock when ticks come late, instead of adding them up', () => {
    const { countdown } = inScope()
    countdown.start(90)
    // A phone in the background: 30 seconds pass before the next tick runs.
    vi.setSystemTime(Date.now() + 30000)
    // The jump moved the clock without running the tick, so 90 - 30 - 1 leaves 59; counting ticks
    // would show 89.
    vi.advanceTimersByTime(1000)
    expect(countdown.second.value).toBe(59)
  })

  it('after a late tick shows the seconds left rounded up, and wakes when the shown number next changes', () => {
    const { countdown } = inScope()
    countdown.start(10)
    // The first tick is due at 1 s but runs at 2.6 s: 7.4 s are left, shown as 8.
    vi.setSystemTime(Date.now() + 1600)
    vi.advanceTimersByTime(1000)
    expect(countdown.second.value).toBe(8)
    // The number turns to 7 when 7 s are left, 0.4 s later, not a whole second later.
    vi.advanceTimersByTime(399)
    expect(countdown.second.value).toBe(8)
    vi.advanceTimersByTime(1)
    expect(countdown.second.value).toBe(7)
    vi.advanceTimersByTime(1000)
    expect(countdown.second.value).toBe(6)
  })

  it('restarts from the new length and stops on request', () => {
    const { countdown } = inScope()
    countdown.start(90)
    vi.advanceTimersByTime(5000)
    countdown.start(42)
    expect(countdown.second.value).toBe(42)
    // One timer, not two: the second start must cancel the tick left from the 90 second run.
    expect(vi.getTimerCount()).toBe(1)
    countdown.stop()
    expect(countdown.second.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends with the screen that made it', () => {
    const { scope, countdown } = inScope()
    countdown.start(90)
    // Stopping the scope stands for unmounting, since a component's own scope is stopped then.
    scope.stop()
    expect(countdown.second.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
