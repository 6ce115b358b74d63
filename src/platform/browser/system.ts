import type { SystemInfo } from '../types'

// The app lives in a phone-wide shell; on a desktop the shell is narrower than the window.
export const SHELL_MAX_WIDTH = 480

export function browserSystemInfo(): SystemInfo {
  const ua = navigator.userAgent
  const system = /Android [\d.]+/.exec(ua)?.[0] ?? /iPhone OS [\d_]+/.exec(ua)?.[0]?.replace(/_/g, '.') ?? (navigator.platform || 'web')
  const model = /;\s*([^;)]+)\s+Build\//.exec(ua)?.[1] ?? (/iPhone/.test(ua) ? 'iPhone' : 'browser')
  return {
    platform: 'web',
    brand: '',
    model,
    system,
    windowWidth: Math.min(window.innerWidth, SHELL_MAX_WIDTH),
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
  }
}
