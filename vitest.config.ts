import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The protocol workspace is read from its TypeScript source, as the type checker reads it.
  resolve: { conditions: ['zarouk-source'] },
  ssr: { resolve: { conditions: ['zarouk-source'], externalConditions: ['zarouk-source'] } },
  test: {
    include: ['scripts/**/*.test.ts', 'protocol/src/**/*.test.ts', 'app/src/**/*.test.{ts,tsx}', 'app/build/**/*.test.ts', 'service/src/**/*.test.ts'],
    environment: 'node',
    // Service tests may share one PostgreSQL server; each file makes its own schema.
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
