import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Warsaw';

export default defineConfig({
  test: {
    environment: 'node',
    env: { TZ: 'Europe/Warsaw' },
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    // A poll waits for a state, which a loaded machine may take seconds to reach.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 180_000,
    // Six files at a time, each with its own hub, server and browser (a walk over every state runs
    // a few at once): a machine of eight cores is kept busy, not swamped.
    maxWorkers: 6,
    maxConcurrency: 3,
    projects: [
      // Chromium alone: every browser test of the app.
      { extends: true, test: { name: 'chromium', include: ['e2e/*.test.ts'] } },
      // The journeys in each engine: a file per engine, each with its own hub, side by side.
      { extends: true, test: { name: 'engines', include: ['e2e/engines/*.test.ts'] } },
    ],
  },
});
