/*
 * Runs the tests in Node unless a file asks for jsdom itself, loading the canvas stub before each
 * test file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'native/**/*.test.ts', 'native/**/*.test.tsx', 'sim/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
    pool: 'forks',
    setupFiles: ['test-support/jsdom-setup.ts'],
  },
});
