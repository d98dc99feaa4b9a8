import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is served by the backend from dist/ui beside the backend's code.
export default defineConfig({
  root: 'src/ui',
  base: './',
  plugins: [react()],
  build: { outDir: '../../dist/ui', emptyOutDir: true, sourcemap: false },
});
