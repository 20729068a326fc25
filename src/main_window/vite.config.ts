import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ command }) => {
  // A build keeps a NODE_ENV it finds (a test run's "test") and would then bundle React's
  // development build, which every later start from that tree would show.
  if (command === 'build') process.env.NODE_ENV = 'production';
  return {
    root: here,
    base: './',
    plugins: [react()],
    build: {
      outDir: fileURLToPath(new URL('../../dist/window', import.meta.url)),
      emptyOutDir: true,
    },
  };
});
