// The little of jsdom the service uses: a window for the HTML sanitiser to parse in, and one at a
// page's address to run the sandbox cashier's script in (its tests).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string, options?: { url?: string; runScripts?: 'outside-only' })
    readonly window: Window & typeof globalThis
  }
}
