import { rows } from '../db/cart'
// A fault: a domain folder reaches back into its route.
import { list } from '../routes/Cart'

export const lines = (): number[] => rows()
export const again = (): number[] => list()
