import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Warsaw';

export default defineConfig({
  test: {
    environment: 'node',
    env: { TZ: 'Europe/Warsaw' },
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    projects: [
      // Chromium alone, one file at a time, as it always ran.
      { extends: true, test: { name: 'chromium', include: ['e2e/*.test.ts'], fileParallelism: false } },
      // The journeys in each engine: a file per engine, each with its own hub, side by side.
      { extends: true, test: { name: 'engines', include: ['e2e/engines/*.test.ts'] } },
    ],
  },
});
