// Reports the gzipped JS and CSS that the first screen loads: the entry chunk, everything it
// imports statically, and the chunks of the tab roots (they load with the app). The cart tab is
// fetched when the browser is idle after the home has painted, so it is reported on its own line
// and not counted.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const LIMIT = 70 * 1024
const dist = 'dist'
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error('no build manifest: run `npm run build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const TAB_ROOTS = ['src/pages/index/index.vue', 'src/pages/category/category.vue', 'src/pages/user/user.vue']
const IDLE_PREFETCHED = ['src/pages/cart/cart.vue']

const files = new Set()
function walk(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) walk(dep)
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
walk(entry)
// A tab root that is still a placeholder loads the placeholder screen instead.
const placeholder = 'src/platform/screens/PlaceholderScreen.vue'
for (const root of TAB_ROOTS) walk(manifest[root] ? root : placeholder)

let total = 0
const rows = []
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += size
  rows.push(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(rows.join('\n'))
// What the idle prefetch adds once the home has painted: the chunks not already counted.
for (const key of IDLE_PREFETCHED) {
  const before = new Set(files)
  walk(key)
  const extra = [...files].filter((file) => !before.has(file))
  for (const file of extra) files.delete(file)
  const size = extra.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0)
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${key} (fetched when idle after the home has painted; not counted)`)
}
console.log(`first screen: ${(total / 1024).toFixed(1)} KB gzipped JS and CSS (limit ${LIMIT / 1024} KB)`)
if (total > LIMIT) {
  console.error('over the start-up budget')
  process.exit(1)
}
