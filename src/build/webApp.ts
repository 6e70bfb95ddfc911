// The installable web app: its manifest and the service worker's precache. Build-time only.
import type { VitePWAOptions } from 'vite-plugin-pwa';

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

export const webAppOptions: Partial<VitePWAOptions> = {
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
  workbox: {
    // The app shell, every lazily loaded screen, the fonts and our images. The API, the game
    // server and the content host's pictures are never cached: the worker answers nothing else.
    globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,ico}'],
    // the fonts' other scripts are only needed for a name in them, which comes with the network
    // anyway: the browser fetches such a subset when a page first uses it
    globIgnores: ['**/*-{vietnamese,thai,cyrillic,cyrillic-ext,greek,greek-ext,math,symbols}-*.woff2'],
    runtimeCaching: [],
    // only the start page falls back to the app; any other navigation (a document on the same
    // host, say) goes to the network as it is
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^[^?#]*\/(index\.html)?([?#].*)?$/],
    cleanupOutdatedCaches: true,
    // the first visit's page comes under the worker too, so a later version that it takes reloads it
    clientsClaim: true,
    skipWaiting: false,
  },
};
