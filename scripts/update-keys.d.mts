/**
 * Types the key helper for TypeScript callers; dataDir may be left out.
 */
export function devUpdateKeys(dataDir?: string): { privateKeyFile: string; publicKey: string }
