import data from './data/logins.json'

// The logins a person trying the demo is shown at start (data/logins.json). Members 4 and 5 share
// one number, so the number alone signs neither in: each signs in by member number.
export const SEED_LOGINS: Array<{ mobile: string; password: string; note: string }> = data.logins
