// A request's time limit and the text of its failure, shared by the service calls and the transfers.
export function withTimeout(timeoutMs: number): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  return { signal: controller.signal, done: () => clearTimeout(timer) }
}

export function failureText(error: unknown): string {
  if (error instanceof DOMException && error.name === 'AbortError') return 'timeout'
  return error instanceof Error ? error.message : String(error)
}
