import { createApp } from 'vue'
import './styles/theme.css'
import './styles/base.css'
import App from './App.vue'
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { onTopChange, pressBack } from '@/platform/screens'
import { isFramed, showAddress } from '@/platform/browser/runtime'
import { startApp } from '@/app/app'

// Inside a frame the app does not start: it would run, with the member's storage, for whoever framed it.
if (!isFramed()) {
  const device = createBrowserPlatform()
  setPlatform(device)
  device.runtime.onBackButton(() => pressBack('backbutton'))
  onTopChange((top) => showAddress(top ? `/${top.fullPath}` : ''))
  // The shell mounts empty; the app's start fills it in the same turn, after its first requests
  // (the home's first banner picture among them) are on their way.
  createApp(App).mount('#app')
  startApp()
}
