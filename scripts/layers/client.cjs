const options = require('./options.cjs')

// The client's layers, top to bottom. A layer imports only the layers below it; the platform
// imports none of them, so a native shell or a test fake can stand in for it without the app.
// Type imports count too: a circle through types still ties the layers together.
const LAYERS = ['app', 'pages', 'components', 'composables', 'lib', 'utils', 'platform']

const upward = LAYERS.slice(1).map((layer, i) => ({
  name: `${layer}-imports-upward`,
  comment: `src/${layer} imports only ${LAYERS.slice(i + 2).join(', ') || 'nothing of the app'}`,
  severity: 'error',
  from: { path: `^src/${layer}/` },
  to: { path: `^src/(${LAYERS.slice(0, i + 1).join('|')})/` },
}))

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'a module reaches itself again through its imports',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...upward,
    {
      name: 'contract-imports-a-side',
      comment: 'what the client and the service share stands on neither',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'shell-imported',
      comment: 'the entry and the app shell sit above every layer',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/main\\.ts$' },
      to: { path: '^src/(main\\.ts|App\\.vue)$' },
    },
  ],
  // The service worker is a script of its own, outside the app's modules.
  options: options(['.ts', '.vue', '.js', '.mjs', '.json'], { exclude: { path: '^src/platform/browser/sw/' } }),
}
