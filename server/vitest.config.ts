import { defineConfig } from 'vitest/config';

/**
 * Suites whose answers hang on the clock's day and hour: run again with the process in the farms' own zone, so
 * that the service's answers are shown not to follow the zone of the process (the first run is in UTC).
 */
const DAY_SENSITIVE = [
  'src/**/*.test.ts',
  'test/farm_day.test.ts',
  'test/sms_reminders.test.ts',
  'test/sms_sender.test.ts',
  'test/farmer_list_herd.test.ts',
  'test/herd_bad_input.test.ts',
  'test/statement.test.ts',
];

export default defineConfig({
  test: {
    globalSetup: ['test/support/global_setup.ts'],
    // Several suites start the service as its own process, compiled by tsx on start: a few seconds alone, up
    // to half a minute beside the other suites on a busy machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      // Each project names its own files: a project's list would be added to the root's, not put in its place.
      { extends: true, test: { name: 'utc', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], env: { TZ: 'UTC' } } },
      { extends: true, test: { name: 'nairobi', include: DAY_SENSITIVE, env: { TZ: 'Africa/Nairobi' } } },
    ],
  },
});
