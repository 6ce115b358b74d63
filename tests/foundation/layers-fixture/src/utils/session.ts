// A fault: a lower layer takes a type from the app.
import type { Keys } from '../app/keys'

export const read = (keys: Keys): string => keys.token
