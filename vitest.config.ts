import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'client', environment: 'happy-dom', include: ['tests/**/*.test.ts'], setupFiles: ['tests/harness/setup.ts'] },
      },
      {
        resolve: { alias },
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
})
