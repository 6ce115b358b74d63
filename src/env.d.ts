/// <reference types="vite/client" />
// No catch-all for "*.vue": vue-tsc reads the components themselves, so an import of a file that
// does not exist fails the type check.
declare module 'vant/es/*/index.mjs'
declare module 'vant/es/*/style/index.mjs'
