/*
 * Posts a named value for logging, with no report of the outcome.
 */
import { postJSON } from './request'

export function WebLogs(name: string, value: unknown): void {
  // To typeof, null is an object, so it goes out as the text null; undefined becomes empty text.
  const Val = typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
  postJSON('/Home/Logs', { Name: name, Val }, () => undefined)
}
