import { platform } from '@/platform'

// The drawing a list has put off, done a step per frame: each step runs in a task of its own
// after the frame before it is drawn, so a jump through a long list never holds the phone while
// many rows are drawn at once. A step answers whether it has more to do; it then waits its turn again.

export type Step = () => boolean

export interface FrameQueue {
  add(step: Step): void
  remove(step: Step): void
  stop(): void
}

export function frameQueue(): FrameQueue {
  const steps: Step[] = []
  let cancel: (() => void) | null = null
  let pending = false
  function schedule(): void {
    if (pending || !steps.length) return
    pending = true
    let ran = false
    const cancelFrame = platform().runtime.afterPaint(() => {
      ran = true
      pending = false
      cancel = null
      const step = steps.shift()
      if (step?.()) steps.push(step)
      schedule()
    })
    if (!ran) cancel = cancelFrame
  }
  return {
    add(step) {
      if (!steps.includes(step)) steps.push(step)
      schedule()
    },
    remove(step) {
      const at = steps.indexOf(step)
      if (at >= 0) steps.splice(at, 1)
    },
    stop() {
      steps.length = 0
      cancel?.()
      cancel = null
      pending = false
    },
  }
}
