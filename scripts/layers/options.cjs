// How both layer checks read the code: TypeScript's own resolution (the `@/` and `@contract/`
// paths), ES imports only, and type imports counted as imports.
module.exports = (extensions, more = {}) => ({
  doNotFollow: { path: 'node_modules' },
  tsPreCompilationDeps: true,
  tsConfig: { fileName: 'tsconfig.json' },
  enhancedResolveOptions: { extensions },
  moduleSystems: ['es6'],
  ...more,
})
