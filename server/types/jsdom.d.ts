// The little of jsdom the service uses: a window for the HTML sanitiser to parse in.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: Window & typeof globalThis
  }
}
