/**
 * The contract's shared names, which the home screen may import.
 */
export type Channel = 'a' | 'b'
