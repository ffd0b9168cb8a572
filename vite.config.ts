import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

/**
 * The boot script imports the app's entry at once (after starting the database worker). Naming that
 * chunk in the page as a module script of its own lets the browser fetch it and compile it off the main
 * thread while the page is still being read, instead of on the main thread once the boot script asks for
 * it; both name the same module, which runs once, after the boot script.
 */
function scriptForAppEntry(entry: string): Plugin {
  return {
    name: 'script-for-app-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entry),
        );
        if (!chunk) throw new Error(`No chunk for ${entry}`);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: './' + chunk.fileName },
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

/**
 * The boot script and the app's entry run in full before the first screen is usable. A compile hint at the
 * top of each lets Chromium compile their functions on the background thread that streams the file,
 * instead of lazily on the main thread at each first call (measured: a first start about 8 % sooner, 10 to
 * 20 % at 4× CPU). It matters the more because this page gets no code cache from Chromium (see the README).
 * Added once the chunks are final, since the hint must come before any code, Vite's own preamble included.
 */
function compileHintsFor(entry: string): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.isEntry || chunk.facadeModuleId?.endsWith(entry)) {
            chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    scriptForAppEntry('/src/main.tsx'),
    compileHintsFor('/src/main.tsx'),
    VitePWA({
      // A new version installs in the background and waits: the app offers "Reload" when it is idle
      // (src/start/app_update.ts), so a running focus period or an open form is never reloaded under the user.
      // Until it is let in, the old version's worker keeps serving the old files from its cache.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Kestane Orvelle',
        short_name: 'Orvelle',
        description: 'Focus timer: tasks, Pomodoro periods and your focus statistics, all on this device.',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#1A2130',
        theme_color: '#1A2130',
        icons: [
          { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,json,mp3,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        // A tap on a notification brings the app to the front.
        importScripts: ['sw-notifications.js'],
        // The first install takes control of the open page at once, so the app works offline right after
        // the first visit. (An update has no skipWaiting: it waits until the user taps "Reload".)
        clientsClaim: true,
      },
    }),
  ],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The manifest lets the size check follow what the first screen really loads.
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    // The first frame's picture is part of the page (index.html), however large it grows.
    assetsInlineLimit: (file) => (file.endsWith('/src/ui/boot_picture.svg') ? true : undefined),
  },
  preview: { port: 4173, strictPort: false },
});
