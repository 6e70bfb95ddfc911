export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
/** The development key; the app's default VITE_API_KEY is the same. Set BACKOFFICE_API_KEY to change it. */
export const DEFAULT_API_KEY = 'QuorvantLocalDevelopmentKey20261219';
export const DEFAULT_DB_FILE = 'data/backoffice.sqlite';
