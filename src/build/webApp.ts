// The installable web app: its manifest and the service worker's precache. Build-time only.
import { resolve } from 'node:path';
import type { LogLevel, PluginOption } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { addIntegrity } from './precacheIntegrity.ts';

export const THEME_COLOR = '#7E2FD6';
/** The restoring screen's colour, under its background image. */
export const BACKGROUND_COLOR = '#5215AD';

/** The icons made by `npm run assets` into public/ (sizes as named). */
export const WEB_ICONS = [
  { src: 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
  { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
  { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
  { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

const webAppOptions: Partial<VitePWAOptions> = {
  // a new version waits for a safe moment (src/platform/appUpdates.ts); the app registers itself
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    id: './',
    name: 'Quorvant',
    short_name: 'Quorvant',
    lang: 'nl',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: WEB_ICONS,
  },
  includeManifestIcons: false,
  // our own worker (src/serviceWorker/sw.ts): it checks every answer before it keeps it
  strategies: 'injectManifest',
  srcDir: 'src/serviceWorker',
  filename: 'sw.ts',
};

/** The manifest and the service worker, built with the app. */
export function webApp(): PluginOption[] {
  let outDir = '';
  let logLevel: LogLevel = 'info';
  return [
    {
      name: 'quorvant-web-app-build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
        logLevel = config.logLevel ?? 'info';
      },
    },
    VitePWA({
      ...webAppOptions,
      injectManifest: {
        // The app shell, every lazily loaded screen, the fonts and our images. The API, the game
        // server and the content host's pictures are never cached: the worker answers nothing else.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,ico}'],
        // the fonts' other scripts are only needed for a name in them, which comes with the network
        // anyway: the browser fetches such a subset when a page first uses it
        globIgnores: ['**/*-{vietnamese,thai,cyrillic,cyrillic-ext,greek,greek-ext,math,symbols}-*.woff2'],
        // only the build's own outputs carry a content hash in their names; our images under
        // assets/images keep theirs, so they need a revision to be fetched again when they change
        dontCacheBustURLsMatching: /^assets\/(?!images\/)/,
        manifestTransforms: [addIntegrity(() => outDir)],
      },
      integration: {
        // the worker's own build: as quiet as the app's, and without Rolldown's deprecated option
        configureCustomSWViteBuild(inline) {
          inline.logLevel = logLevel;
          const output = inline.build?.rollupOptions?.output;
          if (output && !Array.isArray(output)) {
            delete output.inlineDynamicImports;
            Object.assign(output, { codeSplitting: false });
          }
        },
      },
    }),
  ];
}
