import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

/** Writes sw.js with the list of every built file, so the whole app is kept for offline starts. */
function serviceWorker(): Plugin {
  return {
    name: 'wandulix-sw',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      const assets = [
        './',
        './index.html',
        './manifest.webmanifest',
        './icons/icon-192.png',
        './icons/icon-512.png',
      ];
      for (const f of files) if (f !== 'index.html') assets.push(`./${f}`);
      const version = Date.now().toString(36);
      const source = readFileSync('scripts/sw-template.js', 'utf8')
        .replace('__VERSION__', version)
        .replace('__ASSETS__', JSON.stringify(assets));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [serviceWorker()],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
  // pdf.js is one large module: prebundled, so the dev server does not load it in pieces
  optimizeDeps: { include: ['pdfjs-dist'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
