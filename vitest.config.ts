import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Dates are tested in a fixed zone that is not UTC.
process.env.TZ = 'Europe/Warsaw';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'demo-hub/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    env: { TZ: 'Europe/Warsaw' },
    testTimeout: 20_000,
  },
});
