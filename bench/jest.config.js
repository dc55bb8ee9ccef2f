// Benchmarks that render the app's views run under the app's own Jest set-up, apart from its tests.
import app from '../jest.config.js';

/** @type {import('jest').Config} */
export default {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 300_000,
};
