// A fault: the platform uses the layer above it.
import { read } from '../utils/session'

export const token = read
