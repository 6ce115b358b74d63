// Reports the gzipped JS and CSS that a cold start of the home loads: the entry chunk and what it
// imports, the home screen and what it imports, and the first-use dialog that a fresh phone shows
// over the home (a style sheet written into the page counts as well). The other tabs and screens
// load later, when the browser is idle or when they are opened.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

// The line the build may not cross; about half of it is the Vue runtime.
const LIMIT = 60 * 1024
const dist = 'dist'
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error('no build manifest: run `npm run build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const COLD_START = ['src/pages/index/index.vue', 'src/components/home/HomeAgreement.vue']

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
for (const key of COLD_START) {
  if (!manifest[key]) {
    console.error(`${key} is not a chunk of the build: the cold start cannot be counted`)
    process.exit(1)
  }
  walk(key)
}

let total = 0
const rows = []
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += size
  rows.push(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(rows.join('\n'))
console.log(`cold start of the home: ${(total / 1024).toFixed(1)} KB gzipped JS and CSS in ${files.size} files (${total} of ${LIMIT} bytes; limit ${LIMIT / 1024} KB)`)
// The whole app beside it: every script and style sheet the build wrote, each gzipped on its own.
const whole = { js: 0, css: 0 }
for (const file of readdirSync(join(dist, 'assets'))) {
  const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null
  if (kind) whole[kind] += gzipSync(readFileSync(join(dist, 'assets', file)), { level: 9 }).length
}
console.log(`the whole app: ${(whole.js / 1024).toFixed(1)} KB gzipped JS and ${(whole.css / 1024).toFixed(1)} KB gzipped CSS`)
if (total > LIMIT) {
  console.error('over the start-up budget')
  process.exit(1)
}
