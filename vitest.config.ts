import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { availableParallelism } from 'node:os'
import { fileURLToPath, URL } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          // A file's first test also loads the screens it opens, which a busy machine slows.
          testTimeout: 15_000,
          // Screen tests name web addresses without visiting them: frames and scripts stay unloaded.
          environmentOptions: {
            happyDOM: { settings: { disableIframePageLoading: true, handleDisabledFileLoadingAsSuccess: true, disableJavaScriptFileLoading: true, navigation: { disableChildFrameNavigation: true, disableChildPageNavigation: true } } },
          },
          include: ['tests/**/*.test.ts'],
          setupFiles: ['tests/harness/setup.ts'],
          // Vant's modules import their own CSS, so they go through Vite rather than Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        // Service tests sign in with the real password work (scrypt), which a busy machine slows.
        // The conformance check's tests run here too: they start a demo service of their own.
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/conformance/**/*.test.ts'],
          testTimeout: 20_000,
          globalSetup: ['server/testing/replyChecks.global.ts'],
        },
      },
      {
        // Browser journeys: files run in parallel, each worker with a demo service of its own (the
        // setup starts one per worker). A worker drives a Chromium and its service a Node process,
        // about two cores between them: four workers on eight cores.
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          // Two workers for every three cores: a journey waits on its browser and service more than it computes.
          maxWorkers: Math.max(2, Math.floor((availableParallelism() * 2) / 3)),
          // A project with a worker count of its own runs in a group of its own, after the others.
          sequence: { groupOrder: 1 },
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
})
