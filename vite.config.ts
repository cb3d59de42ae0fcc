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
    // Help documents stay files of their own: inlined, every language's text would sit in the first load.
    assetsInlineLimit: (file: string) => (file.endsWith('.md') ? false : undefined),
    target: 'es2022',
    rolldownOptions: {
      output: {
        keepNames: true,
        // Libraries that change seldom get chunks of their own, so a new build of the app keeps them
        // cached and no chunk grows past the size the browser parses comfortably in one go. Libraries of
        // one screen that loads on demand (EXIF, the QR decoder, Markdown) stay with that screen.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // Each language's date data stays a chunk of its own, loaded when that language is picked.
            { name: 'vendor', test: /node_modules[\\/](?!exifr[\\/]|jsqr[\\/]|marked[\\/]|date-fns[\\/]locale[\\/])/ },
            { name: 'protocol', test: /src[\\/]protocol[\\/]/ },
            { name: 'camera', test: /src[\\/]camera[\\/](?!lut[\\/]views)/ },
            // The toolkit and the platform layer every screen stands on.
            { name: 'base', test: /src[\\/](toolkit|platform)[\\/]/ },
            // The session's models below the screens (accessories, content, the monitor's models).
            { name: 'models', test: /src[\\/](accessories|content|gallery|monitor[\\/](?!views))[\\/]?/ },
          ],
        },
      },
    },
  },
});
