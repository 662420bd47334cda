import { configDefaults, defineConfig } from 'vitest/config'
import { TestOrder } from './test/testOrder'

// A test file that uses the store backend is named *.backend.test.ts(x): it runs in the backend
// project, with a backend of its own (test/globalSetup.ts). Every other file is a unit test and
// starts at once; reading testBackend there fails, naming the rule.
const BACKEND_TESTS = ['src/**/*.backend.test.{ts,tsx}', 'server/**/*.backend.test.ts']

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    setupFiles: ['test/mobxStrict.ts'],
    sequence: { sequencer: TestOrder },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'shared/**/*.test.ts',
            'test/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, ...BACKEND_TESTS],
        },
      },
      {
        extends: true,
        test: { name: 'backend', include: BACKEND_TESTS, globalSetup: ['test/globalSetup.ts'] },
      },
    ],
  },
})
