import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { serviceWorker } from './scripts/build/serviceWorker.ts'

// Screen lengths are written in units of a 750-unit-wide screen ("30rpx"). They become a share of
// the app shell's width, so the layout scales with the phone (and stays phone-sized on a desktop).
// Text scales with them too, but never below the theme's smallest size, on however narrow a phone.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const rpxToContainerWidth = {
  postcssPlugin: 'velbrook-rpx',
  Declaration(decl: { prop: string; value: string }) {
    // Only values with units left to turn: a rewritten declaration is visited again.
    if (!/\drpx\b/.test(decl.value)) return
    const scaled = decl.value.replace(RPX, (_m, n) => `calc(${n} * var(--rpx))`)
    decl.value = decl.prop === 'font-size' ? `max(var(--vb-font-min), ${scaled})` : scaled
  },
}

// A font face names only fonts shipped with the app: the icon font's fallback on an outside host
// would be fetched from a page whose policy forbids it (and would leave the machine besides).
const REMOTE_FONT = /,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
const localFontsOnly = {
  postcssPlugin: 'velbrook-local-fonts',
  AtRule: {
    'font-face'(rule: { walkDecls: (prop: string, fn: (decl: { value: string }) => void) => void }) {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(REMOTE_FONT, '').replace(/^\s*,\s*/, '')
      })
    },
  },
}

// The version the build reports (the about screen, the update check); a package of a newer
// version is built with VITE_APP_VERSION set.
const version = process.env.VITE_APP_VERSION || (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
process.env.VITE_APP_VERSION = version

// Every start paints the home first. Its scripts and style sheets are announced in the page, so the
// browser fetches them beside the entry instead of after it has run, and the entry's small style
// sheet is written into the page, so the first paint waits for no style request.
const HOME = 'src/pages/index/index.vue'
const INLINE_CSS_MAX = 24 * 1024
function homeStartUp(): Plugin {
  return {
    name: 'velbrook-home-start-up',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
      const home = chunks.find((c) => c.facadeModuleId?.endsWith(HOME))
      const entry = chunks.find((c) => c.isEntry)
      if (!page || page.type !== 'asset' || !home || !entry) return
      let html = String(page.source)
      const named = new Set<string>([entry.fileName, ...entry.imports])
      const tags: string[] = []
      const visit = (file: string): void => {
        const chunk = bundle[file]
        if (!chunk || chunk.type !== 'chunk' || named.has(file)) return
        named.add(file)
        tags.push(`<link rel="modulepreload" crossorigin href="./${file}">`)
        for (const css of chunk.viteMetadata?.importedCss ?? []) tags.push(`<link rel="preload" as="style" crossorigin href="./${css}">`)
        for (const dep of chunk.imports) visit(dep)
      }
      visit(home.fileName)
      // The entry's own style sheet, when small and free of relative addresses, goes into the page.
      for (const css of entry.viteMetadata?.importedCss ?? []) {
        const asset = bundle[css]
        const text = asset?.type === 'asset' ? String(asset.source) : ''
        const link = `<link rel="stylesheet" crossorigin href="./${css}">`
        if (text && text.length <= INLINE_CSS_MAX && !text.includes('url(') && html.includes(link)) html = html.replace(link, () => `<style>${text}</style>`)
      }
      page.source = html.replace('</head>', () => `  ${tags.join('\n    ')}\n  </head>`)
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), homeStartUp(), serviceWorker({ source: fileURLToPath(new URL('./src/platform/browser/sw/sw.js', import.meta.url)), version })],
  // Every component is written with setup(); dropping the options API keeps the first load small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToContainerWidth, localFontsOnly] } },
  // Every browser the app runs in knows modulepreload, so the start carries no stand-in for it (an
  // older one only loses the early fetch, never a screen).
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
  server: {
    proxy: {
      '/Api': 'http://127.0.0.1:8080',
      '/Home': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/pics': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
    },
  },
})
