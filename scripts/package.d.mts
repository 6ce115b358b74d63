/**
 * Types the packager for TypeScript callers; body is the signed package's JSON text.
 */
export function makePackage(options: { dist: string; privateKeyPem: string }): { version: string; body: string }
