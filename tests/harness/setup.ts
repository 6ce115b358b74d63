import nodeConsole from 'node:console'
import { afterEach } from 'vitest'

// The test DOM loads no framed page (the screens name web addresses without visiting them) and
// reports so for every frame on the console it was made with: that report is expected and
// dropped, so that a real error stands out. Anything else goes on as it came.
const EXPECTED = /^Failed to load iframe page "[^"]*"\. Iframe page loading is disabled\.$/
const error = nodeConsole.error.bind(nodeConsole)
nodeConsole.error = (...args: unknown[]) => {
  const first = args[0] as { name?: unknown; message?: unknown } | undefined
  if (args.length === 1 && first instanceof Error && first.name === 'NotSupportedError' && EXPECTED.test(String(first.message))) return
  error(...args)
}

afterEach(() => {
  document.body.innerHTML = ''
})
