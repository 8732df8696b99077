import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship untranspiled ESM that Vitest must inline to load under jsdom.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/] } },
    // Ionic's components queue DOM writes for the next animation frame; one queued as a worker's
    // last test file ends can run once the worker's window is gone, where the frame function no
    // longer exists. That write belongs to no test: it is not counted as a failure. Any other stray
    // error still is, and a test file that removes the frame function itself fails (test-setup).
    onUnhandledError: (error) =>
      /^requestAnimationFrame is not defined/.test(String(error.message)) ? false : undefined,
  },
});
