/**
 * A type of the app layer, which the session module reads.
 */
export interface Keys {
  token: string
}
