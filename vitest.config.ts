/*
 * Adds three test projects to the Vite configuration: the app's tests run in happy-dom, the
 * server, build, bench and native ones in Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Projects with extends set to true inherit the merged settings, such as the @ alias and
 * restoreMocks.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/test-setup.ts'] },
        },
        { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.{ts,mjs}', 'build/**/*.test.mjs', 'bench/**/*.test.mjs'] } },
        // The Android and iOS projects (runs `cap sync` on a copy of them).
        { extends: true, test: { name: 'native', environment: 'node', include: ['tests/native/**/*.test.mjs'] } },
      ],
    },
  }),
)
