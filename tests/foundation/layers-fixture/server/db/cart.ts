/**
 * The data layer's rows, which the cart's domain folder reads.
 */
export const rows = (): number[] => [1, 2]
