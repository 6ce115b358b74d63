import { AppConfig } from '@/utils'

/**
 * Whether a request with a blocking loading text would go out now. postJSON drops such a request,
 * without calling back, while another one is pending; a screen asks this first so that it sets its
 * busy flag (and closes its dialog) only for a request that is really sent.
 */
export function blockingFree(): boolean {
  return !AppConfig().isPostLoading
}
