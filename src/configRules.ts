// The rules of the build-time settings; `config.ts` applies them to the build's environment.
import { API_KEY_FORM, API_KEY_PATTERN, DEV_API_KEY } from '../shared/apiKey.ts';

/**
 * The address fields never end in a slash, so a path starting with one can be appended. Only
 * apiBaseUrl and gameServerUrl are sure to be bare origins.
 */
export interface Config {
  apiBaseUrl: string;
  apiKey: string;
  gameServerUrl: string;
  contentHostUrl: string;
  pushAppId: string;
  termsDocumentUrl: string;
  helpdeskNumber: string;
  chatLinkHost: string;
}

const DEFAULTS: Record<string, string> = {
  VITE_API_BASE_URL: 'http://localhost:8787',
  VITE_API_KEY: DEV_API_KEY,
  VITE_GAME_SERVER_URL: 'http://localhost:8787',
  VITE_CONTENT_HOST_URL: 'http://localhost:8787/content',
  VITE_PUSH_APP_ID: '5f1c2a9e-0b7d-4c3e-9a61-2d8e4f7b3c10',
  VITE_TERMS_DOCUMENT_URL: 'http://localhost:8787/terms.pdf',
  VITE_HELPDESK_NUMBER: '31612345678',
  VITE_CHAT_LINK_HOST: 'wa.me',
  VITE_CSP_REPORT_URL: 'http://localhost:8787/csp-reports',
};

/**
 * Keeps the variable's name apart from the message, so a caller need not parse the text.
 */
export class ConfigError extends Error {
  constructor(
    readonly variable: string,
    reason: string,
  ) {
    super(`${variable}: ${reason}`);
    this.name = 'ConfigError';
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The variable that names the hosts a rehearsal build may reach over plain HTTP. */
export const REHEARSAL_VARIABLE = 'VITE_REHEARSAL_PLAIN_HTTP_HOSTS';

/**
 * The hosts of a rehearsal on a local network, which a build may reach over plain HTTP: only those
 * named, never a pattern. Empty (the default) for every other build.
 */
export function rehearsalHosts(env: Env): ReadonlySet<string> {
  const raw = env[REHEARSAL_VARIABLE];
  if (typeof raw !== 'string' || raw.trim() === '') return new Set();
  const hosts = raw.split(',').map((host) => host.trim().toLowerCase());
  for (const host of hosts) {
    if (!/^[a-z0-9.-]+$/.test(host) && !/^\[[0-9a-f:.]+\]$/.test(host)) {
      throw new ConfigError(
        REHEARSAL_VARIABLE,
        `must be host names or addresses separated by commas, got "${host}"`,
      );
    }
  }
  return new Set(hosts);
}

interface AddressRule {
  /** A build: plain HTTP only for this machine and the rehearsal's hosts. */
  production: boolean;
  rehearsal: ReadonlySet<string>;
}

function address(env: Env, variable: string, rule: AddressRule, origin: boolean): string {
  const value = read(env, variable);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(variable, `"${value}" is not an address`);
  }
  const allowedPlain = LOCAL_HOSTS.has(url.hostname) || rule.rehearsal.has(url.hostname) || !rule.production;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && allowedPlain)) {
    throw new ConfigError(
      variable,
      `must be an https:// address (plain http only for localhost, or for a rehearsal's hosts named in ${REHEARSAL_VARIABLE}), got "${value}"`,
    );
  }
  if (value.endsWith('/')) throw new ConfigError(variable, 'must not end with a slash');
  if (origin && (url.pathname !== '/' || url.search || url.hash || url.username || url.password)) {
    throw new ConfigError(variable, 'must be an origin: scheme and host only');
  }
  return value;
}

/**
 * Vite's environment also holds booleans such as PROD; read treats a value that is not a string as
 * unset.
 */
type Env = Record<string, string | boolean | undefined>;

function read(env: Env, variable: string): string {
  const raw = env[variable];
  const value = typeof raw === 'string' && raw !== '' ? raw : DEFAULTS[variable];
  return value;
}

/**
 * The message gives the expected form but not the value, so a mistyped key is not printed.
 * Patterns must carry their own anchors, as test() accepts a match anywhere.
 */
function matching(env: Env, variable: string, pattern: RegExp, form: string): string {
  const value = read(env, variable);
  if (!pattern.test(value)) throw new ConfigError(variable, `must be ${form}`);
  return value;
}

/**
 * Where browsers send the reports of the page's policy (the policy the web host sends; a page's
 * own meta element cannot name one). Only the build reads it. By default the local back office's sink.
 */
export function readCspReportUrl(env: Env, production: boolean): string {
  return address(env, 'VITE_CSP_REPORT_URL', { production, rehearsal: rehearsalHosts(env) }, false);
}

/**
 * Reads and checks every setting; the first bad one stops the app with its variable's name.
 * `production` is true for a build of any mode: the bundle checks with the same rule at start-up.
 */
export function readConfig(env: Env, production: boolean): Config {
  const rule = { production, rehearsal: rehearsalHosts(env) };
  return {
    apiBaseUrl: address(env, 'VITE_API_BASE_URL', rule, true),
    apiKey: matching(env, 'VITE_API_KEY', API_KEY_PATTERN, API_KEY_FORM),
    gameServerUrl: address(env, 'VITE_GAME_SERVER_URL', rule, true),
    contentHostUrl: address(env, 'VITE_CONTENT_HOST_URL', rule, false),
    pushAppId: matching(
      env,
      'VITE_PUSH_APP_ID',
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
      'a UUID in its 36-character form',
    ),
    termsDocumentUrl: address(env, 'VITE_TERMS_DOCUMENT_URL', rule, false),
    helpdeskNumber: matching(
      env,
      'VITE_HELPDESK_NUMBER',
      /^[0-9]{6,15}$/,
      'digits only, without a plus sign',
    ),
    chatLinkHost: matching(env, 'VITE_CHAT_LINK_HOST', /^[A-Za-z0-9.-]+$/, 'a host name'),
  };
}
