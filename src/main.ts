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
  // The app starts before it mounts, so that what it asks for first is on its way meanwhile.
  startApp()
  createApp(App).mount('#app')
}
