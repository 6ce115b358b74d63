/*
 * Runs the poll on a fake clock, with a recorder in place of real requests. Its tick logs a name
 * and keeps the `answered` callback, so the test decides when an answer comes and what it would
 * apply. The log, the applied answers and the count of waiting timers then show what the poll did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePoll, type PollTick } from '@/composables/usePoll'

// The poll's promises: one request at a time, a full interval after the last answer, nothing
// acted on after a stop or a restart, and nothing left running once its owner is gone.

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A tick that records each request and keeps its answer until the test gives it. */
function recorder(name: string, log: string[]) {
  const pending: Array<(apply?: () => void) => void> = []
  const tick: PollTick = (answered) => {
    log.push(name)
    pending.push(answered)
  }
  // Gives the oldest waiting answer, and does nothing when none is waiting.
  return { tick, answer: (apply?: () => void) => pending.shift()?.(apply) }
}

describe('usePoll', () => {
  it('asks a full interval after the last answer, never while one is out', () => {
    const log: string[] = []
    const poll = usePoll(1000)
    const a = recorder('a', log)
    poll.start(a.tick)
    // Starting sends nothing at once: the first request also waits the full interval.
    vi.advanceTimersByTime(999)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['a'])
    vi.advanceTimersByTime(5000)
    expect(log).toEqual(['a'])
    a.answer()
    vi.advanceTimersByTime(999)
    expect(log).toEqual(['a'])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['a', 'a'])
  })

  it('started again, runs only the new tick and drops the old one’s late answer', () => {
    const log: string[] = []
    const applied: string[] = []
    const poll = usePoll(1000)
    const a = recorder('a', log)
    const b = recorder('b', log)
    poll.start(a.tick)
    vi.advanceTimersByTime(1000)
    poll.start(b.tick)
    // This answer belongs to the tick that was replaced. It must neither be applied nor set a
    // timer, or two polls would run side by side.
    a.answer(() => applied.push('a'))
    vi.advanceTimersByTime(1000)
    b.answer(() => applied.push('b'))
    vi.advanceTimersByTime(3000)
    expect(log).toEqual(['a', 'b', 'b'])
    expect(applied).toEqual(['b'])
    // b asks at 2000 ms, is answered, asks again at 3000 and gets no answer. A timer is set only
    // after an answer, so none waits although the poll is still active.
    expect(vi.getTimerCount()).toBe(0)
    expect(poll.active.value).toBe(true)
  })

  it('started twice before its first request, still sends one request an interval', () => {
    const log: string[] = []
    const poll = usePoll(1000)
    const a = recorder('a', log)
    poll.start(a.tick)
    poll.start(a.tick)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(log).toEqual(['a'])
  })

  it('acts on nothing after a stop, and stops with the scope that owns it', () => {
    const log: string[] = []
    const applied: string[] = []
    const scope = effectScope()
    const poll = scope.run(() => usePoll(500))!
    const a = recorder('a', log)
    poll.start(a.tick)
    vi.advanceTimersByTime(500)
    poll.stop()
    a.answer(() => applied.push('late'))
    expect(applied).toEqual([])
    expect(poll.active.value).toBe(false)
    poll.start(a.tick)
    // The poll was started again but the scope ends before its 500 ms are up, so the log keeps the
    // single request from before the stop.
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(log).toEqual(['a'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets the answer stop the poll from inside it', () => {
    const log: string[] = []
    const poll = usePoll(1000)
    const a = recorder('a', log)
    poll.start(a.tick)
    vi.advanceTimersByTime(1000)
    // The stop comes while the answer is being handled, so the poll must not set its next timer
    // afterwards.
    a.answer(() => poll.stop())
    vi.advanceTimersByTime(5000)
    expect(log).toEqual(['a'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
