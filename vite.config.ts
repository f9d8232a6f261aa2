import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  base: './',
  // The published kiosk ships no source maps: they would hand out the whole source.
  build: { target: 'es2022', sourcemap: false },
});
