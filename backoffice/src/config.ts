import { API_KEY_FORM, API_KEY_PATTERN } from '../../shared/apiKey';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_FILE = 'data/backoffice.sqlite';

/** BACKOFFICE_API_KEY, checked; undefined when not set, which means the development key. */
export function apiKeyFromSetting(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!API_KEY_PATTERN.test(value)) {
    throw new Error(`BACKOFFICE_API_KEY must be ${API_KEY_FORM}, like the app expects`);
  }
  return value;
}
