import { defineConfig } from 'vitest/config';

// Node-side code: the desktop host, the simulators and the Android bridge checks.
export default defineConfig({
  test: {
    include: [
      'host/**/*.test.ts',
      'peers/**/*.test.ts',
      'android/**/*.test.ts',
      'scripts/**/*.test.ts',
      'docs/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    // Set-up compiles Java and builds the app; a busy machine takes longer than Vitest's 10 s.
    hookTimeout: 120_000,
  },
});
