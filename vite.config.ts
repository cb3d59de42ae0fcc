import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'native/web',
  publicDir: false,
  plugins: [react()],
  // Error classes print their own class name ("[PlatformError 15:…]"): minifying must keep names.
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    rolldownOptions: { output: { keepNames: true } },
  },
});
