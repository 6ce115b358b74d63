// Allowed: a route calls its domain folder, which uses the data layer.
import { lines } from '../cart/lines'

export const list = (): number[] => lines()
