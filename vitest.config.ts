import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Ionic's standalone build imports directories, which Node's resolver refuses; let Vite bundle it.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
