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
  },
});
