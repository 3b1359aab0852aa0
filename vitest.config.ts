import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.{ts,tsx}', 'service/src/**/*.test.ts'],
    environment: 'node',
    // Service tests may share one PostgreSQL server; each file makes its own schema.
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
