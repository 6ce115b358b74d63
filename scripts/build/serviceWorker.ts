import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

// Writes the app's service worker into the build: the worker's source with the build's version
// and the list of every file of the build in front of it, so a changed build is a changed worker.

function filesOf(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesOf(path))
    else out.push(path)
  }
  return out
}

/** What the worker keeps: everything the build wrote but the worker itself and the build's own notes. */
export function shellFiles(outDir: string): string[] {
  return filesOf(outDir)
    .map((path) => relative(outDir, path).split(sep).join('/'))
    .filter((path) => path !== 'sw.js' && !path.startsWith('.vite/') && !path.endsWith('.map'))
    .sort()
}

export function serviceWorker(options: { source: string; version: string }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'velbrook-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      const outDir = config.build.outDir
      // The version, and which publisher key the build trusts (a fingerprint), for the scripts that package or rebuild it.
      const publisher = createHash('sha256').update(process.env.VITE_UPDATE_PUBLIC_KEY ?? '').digest('hex').slice(0, 16)
      writeFileSync(join(outDir, 'version.json'), JSON.stringify({ version: options.version, publisher }))
      const build = { version: options.version, files: shellFiles(outDir) }
      const source = readFileSync(options.source, 'utf8')
      writeFileSync(join(outDir, 'sw.js'), `self.__VELBROOK_BUILD__ = ${JSON.stringify(build)};\n${source}`)
    },
  }
}
