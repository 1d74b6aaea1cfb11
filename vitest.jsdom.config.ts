import { defineConfig } from 'vitest/config';

// The *.node.test.ts tests of the app, in jsdom on Node. A file's first test also loads and
// compiles its components; on a busy machine that alone can pass Vitest's 5 s.
export default defineConfig({
  test: { testTimeout: 20_000 },
});
