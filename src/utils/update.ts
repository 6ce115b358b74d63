import { platform } from '@/platform'
import { postJSON } from './request'
import { Global, systemInfo } from './session'
import { Alert } from './dialogs'
import { Redirect } from './nav'


// Asked once per start: the service may want an outside address, a browser window, a screen of
// the app, or an update package installed through the update screen.
export function AppUpdate(): void {
  const runtime = platform().runtime
  const sys = systemInfo()
  postJSON('/Common/Update', { version: runtime.versionName, code: runtime.versionCode, platform: sys.platform }, (reply) => {
    if (!reply || reply.State !== true) return
    const r = reply
    const url = String(r.Url ?? '')
    const act = (action: () => void) => {
      if (r.Msg) Alert(r.Msg, action, r.Title || '提示')
      else action()
    }
    switch (r.Type) {
      case 'wgt':
        Global('RedirectPageData', r)
        Redirect('/public/appupdate')
        break
      case 'url':
        act(() => runtime.openOutside(url))
        break
      case 'web':
        act(() => runtime.openBrowserWindow(url))
        break
      case 'page':
        act(() => Redirect(url))
        break
      default:
        break
    }
  })
}
