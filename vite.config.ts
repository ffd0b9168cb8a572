import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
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
        // The first visit is served from the cache too, so the app works offline right after it.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The manifest lets the size check follow what the first screen really loads.
  build: { target: 'es2022', chunkSizeWarningLimit: 1500, manifest: true },
  preview: { port: 4173, strictPort: false },
});
