/*
 * Runs the app and tools specs under jsdom unless a spec's header comment picks another
 * environment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.spec.ts', 'tools/**/*.spec.mjs'],
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    pool: 'threads',
  },
});
