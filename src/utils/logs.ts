import { redactSecrets } from '@/platform/safety'
import { postJSON } from './request'

/** A named entry in the service's log, masked like every other log line (tokens, passwords). */
export function WebLogs(name: string, value: unknown): void {
  const Val = redactSecrets(typeof value === 'object' ? JSON.stringify(value) : String(value ?? ''))
  postJSON('/Home/Logs', { Name: name, Val }, () => undefined)
}
