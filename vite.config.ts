import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { prerenderPlugin } from './scripts/prerender-plugin.ts';

// Relative asset URLs, so that dist/ works from any static server under any path.
export default defineConfig({
  base: './',
  plugins: [react(), prerenderPlugin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // React DOM in a file of its own: the browser parses each file of the first load on a thread of
    // its own while they arrive, so the largest one no longer holds back the rest.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
