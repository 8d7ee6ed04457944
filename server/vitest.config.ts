import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/support/global_setup.ts'],
    // Several suites start the service as its own process, compiled by tsx on start: a few seconds alone, up
    // to half a minute beside the other suites on a busy machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
