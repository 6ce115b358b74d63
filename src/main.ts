import { createApp } from 'vue'
import './styles/base.css'
import App from './App.vue'
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { onTopChange, pressBack } from '@/platform/screens'
import { showAddress } from '@/platform/browser/runtime'
import { startApp } from '@/app/app'
import { preloadFirstPicture } from '@/app/firstPicture'

const device = createBrowserPlatform()
setPlatform(device)
device.runtime.onBackButton(() => pressBack('backbutton'))
onTopChange((top) => showAddress(top ? `/${top.fullPath}` : ''))
preloadFirstPicture()
createApp(App).mount('#app')
startApp()
