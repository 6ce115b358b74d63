/**
 * A shared piece for screens: puts its text in square brackets.
 */
export const card = (text: string): string => `[${text}]`
