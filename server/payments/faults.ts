import type { FaultKind } from '../dev'
import type { SandboxContext } from './context'

// The dev faults on the sandbox's own steps ("/Sandbox/Cashier", "/Sandbox/Confirm",
// "/Sandbox/Notify"), so a journey can see a provider that is slow, down or declining.

export type StepFault = { kind: '500' | 'drop' | 'fail'; msg: string }

/**
 * Takes the fault set on a step: a delay is waited out here, a reply lost after the step is handed
 * to `loseReply` (the step runs), the others are answered by the caller. With `kinds`, a fault of
 * another kind is left for a later request of the step.
 */
export async function takeFault(ctx: Pick<SandboxContext, 'devState'>, key: string, loseReply: () => void, kinds?: readonly FaultKind[]): Promise<StepFault | null> {
  const waiting = ctx.devState?.faults.get(key)
  if (!waiting || (kinds && !kinds.includes(waiting.kind))) return null
  const fault = ctx.devState?.takeFault(key)
  if (!fault) return null
  if (fault.kind === 'dropAfter') {
    loseReply()
    return null
  }
  if (fault.kind === 'delay') {
    await new Promise((resolve) => setTimeout(resolve, fault.ms))
    return null
  }
  return { kind: fault.kind, msg: fault.msg }
}
