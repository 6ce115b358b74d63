// Allowed: a screen uses a shared piece, and the shared names of the contract.
import { card } from '../components/card'
import type { Channel } from '../../contract/channels'

export const home = (channel: Channel): string => card(channel)
