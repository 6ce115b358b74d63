import { platform } from '@/platform'
import type { ContractPath } from '@contract/index'
import { postJSON, type Done, type Fields, type PathReply } from '@/utils'

// A form that moves money sends a key with its submission, made when the form opens. A try that
// got no answer (the connection dropped, the reply lost on the way back) may still have been
// applied, so its retry carries the same key and the service answers it with the first result
// instead of moving the money again. Once the service has answered a try, success or refusal,
// that key is done with: the next submission is a new one and gets a new key (a refusal applied
// nothing, and after one the member may well change the form).

/** The request field of the key; the service's name for it. */
const SUBMIT_KEY_FIELD = 'submitKey'

export interface SubmitKey {
  /** Posts a try of the form with its key, as `postJSON` would; an answer makes the key anew. */
  post<P extends ContractPath>(path: P, fields: Fields, done: Done<unknown, object, PathReply<P>>, loading?: string | boolean): void
}

/**
 * The keys of a form that is one per record (buying from an offer, withdrawing it): each record's
 * key is made the first time its form opens, so a retry on the same record carries the same key,
 * while another record is a submission of its own.
 */
export function useSubmitKeys(): (record: string) => SubmitKey {
  const keys = new Map<string, SubmitKey>()
  return (record) => {
    const known = keys.get(record)
    if (known) return known
    const made = useSubmitKey()
    keys.set(record, made)
    return made
  }
}

export function useSubmitKey(): SubmitKey {
  let key = platform().runtime.newId()
  function post<P extends ContractPath>(path: P, fields: Fields, done: Done<unknown, object, PathReply<P>>, loading?: string | boolean): void {
    postJSON(
      path,
      { ...fields, [SUBMIT_KEY_FIELD]: key },
      (reply, failure) => {
        if (reply) key = platform().runtime.newId()
        done(reply, failure)
      },
      loading,
    )
  }
  return { post }
}
