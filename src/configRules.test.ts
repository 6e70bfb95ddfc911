/*
 * Pins down which build settings readConfig accepts, what it fills in for absent ones and which
 * variable it blames for a refusal. Refusing cases go through failure(), which turns the expected
 * throw into a ConfigError to inspect. Since absent settings fall back to valid local defaults, a
 * case can set one variable and know that the error is about that one. The second argument
 * switches on the production rules, which here differ in where plain http may go.
 */
import { DEV_API_KEY } from '../shared/apiKey';
import { ConfigError, readConfig, REHEARSAL_VARIABLE } from './configRules';

/**
 * Compared as a whole, so a changed default must be changed here as well. The plain http addresses
 * also pass in production because their host is localhost.
 */
const LOCAL_DEFAULTS = {
  apiBaseUrl: 'http://localhost:8787',
  apiKey: DEV_API_KEY,
  gameServerUrl: 'http://localhost:8787',
  contentHostUrl: 'http://localhost:8787/content',
  pushAppId: '5f1c2a9e-0b7d-4c3e-9a61-2d8e4f7b3c10',
  termsDocumentUrl: 'http://localhost:8787/terms.pdf',
  helpdeskNumber: '31612345678',
  chatLinkHost: 'wa.me',
};

/**
 * The settings that share the address rules: each accepting and refusing row below runs once for
 * every name here.
 */
const ADDRESSES = [
  'VITE_API_BASE_URL',
  'VITE_GAME_SERVER_URL',
  'VITE_CONTENT_HOST_URL',
  'VITE_TERMS_DOCUMENT_URL',
] as const;

/**
 * Returns the refusal of settings that must not be accepted, so a case can check its variable and
 * message.
 */
function failure(env: Record<string, string>, production: boolean): ConfigError {
  try {
    readConfig(env, production);
  } catch (error) {
    // Any other error is thrown on, so a programming mistake in readConfig does not count as a
    // refusal.
    if (error instanceof ConfigError) return error;
    throw error;
  }
  // Reached only when nothing was thrown; it makes a wrongly accepted value fail with a clear
  // reason.
  throw new Error('readConfig accepted the settings');
}

describe('readConfig', () => {
  it.each([false, true])(
    'takes the local defaults for an empty environment (production %s)',
    (production) => {
      expect(readConfig({}, production)).toEqual(LOCAL_DEFAULTS);
      // An empty string counts as not set: it yields the default key instead of failing the
      // 35-character rule.
      expect(readConfig({ VITE_API_KEY: '' }, production).apiKey).toBe(DEV_API_KEY);
    },
  );

  it('takes the values it is given', () => {
    const config = readConfig(
      {
        VITE_API_BASE_URL: 'https://api.example.nl',
        VITE_API_KEY: 'abcdefghijklmnopqrstuvwxyz012345678',
        VITE_GAME_SERVER_URL: 'https://game.example.nl:8443',
        VITE_CONTENT_HOST_URL: 'https://cdn.example.nl/quiz',
        VITE_PUSH_APP_ID: '0F1C2A9E-0B7D-4C3E-9A61-2D8E4F7B3C10',
        VITE_TERMS_DOCUMENT_URL: 'https://example.nl/voorwaarden.pdf',
        VITE_HELPDESK_NUMBER: '31201234567',
        VITE_CHAT_LINK_HOST: 'chat.example.nl',
      },
      true,
    );
    // The remaining values are covered by readConfig not throwing, among them a push app id in
    // capitals and a key of 26 letters and 9 digits.
    expect(config.gameServerUrl).toBe('https://game.example.nl:8443');
    expect(config.contentHostUrl).toBe('https://cdn.example.nl/quiz');
  });

  describe.each(ADDRESSES)('%s', (variable) => {
    it.each([
      ['https in production', 'https://example.nl', true],
      ['plain http to localhost in production', 'http://localhost:9000', true],
      ['plain http to 127.0.0.1 in production', 'http://127.0.0.1:9000', true],
      ['plain http elsewhere in development', 'http://192.168.1.20:8787', false],
    ])('accepts %s', (_, value, production) => {
      expect(() => readConfig({ [variable]: value }, production)).not.toThrow();
    });

    // The look-alike row begins with localhost but is another host, so comparing only the start of
    // the name would wrongly let it through.
    it.each([
      ['plain http elsewhere in production', 'http://example.nl', true],
      ['a look-alike of localhost in production', 'http://localhost.example.nl', true],
      ['another scheme', 'ftp://example.nl', false],
      ['no address at all', 'not an address', false],
      ['a trailing slash', 'https://example.nl/', false],
    ])('refuses %s, naming the variable', (_, value, production) => {
      const error = failure({ [variable]: value }, production);
      expect(error.variable).toBe(variable);
      expect(error.message.startsWith(`${variable}: `)).toBe(true);
    });
  });

  describe('a rehearsal build on a local network', () => {
    const lan = {
      VITE_API_BASE_URL: 'http://192.168.1.20:8787',
      VITE_GAME_SERVER_URL: 'http://192.168.1.20:8787',
      VITE_CONTENT_HOST_URL: 'http://192.168.1.20:8787/content',
      VITE_TERMS_DOCUMENT_URL: 'http://192.168.1.20:8787/terms.pdf',
    };

    it.each([
      ['the named host', '192.168.1.20', true],
      ['one of several, in capitals and with spaces', ' quiz.LOCAL , 192.168.1.20', true],
      ['no setting', '', false],
      ['another host', '192.168.1.21', false],
    ])('a build reaches the back office over plain http with %s: %s', (_, hosts, allowed) => {
      const env = { ...lan, [REHEARSAL_VARIABLE]: hosts };
      // All the addresses in lan are plain http, yet the refusal names the API's: it is the one
      // reported first.
      if (allowed) expect(readConfig(env, true).apiBaseUrl).toBe('http://192.168.1.20:8787');
      else expect(failure(env, true).variable).toBe('VITE_API_BASE_URL');
    });

    it('names only plain http for its hosts: other addresses keep their rules', () => {
      const env = { ...lan, [REHEARSAL_VARIABLE]: '192.168.1.20' };
      // Being listed lifts one rule for one host: a content host that is not listed is still
      // refused over http, and the listed host is still refused over ftp.
      expect(failure({ ...env, VITE_CONTENT_HOST_URL: 'http://cdn.example.nl' }, true).variable).toBe(
        'VITE_CONTENT_HOST_URL',
      );
      expect(failure({ ...env, VITE_API_BASE_URL: 'ftp://192.168.1.20' }, true).variable).toBe(
        'VITE_API_BASE_URL',
      );
    });

    // An entry must be a bare host, without wildcard, scheme or port. The error names the
    // rehearsal variable itself, not the address that relied on it.
    it.each(['*', '192.168.1.*', 'http://192.168.1.20', '192.168.1.20:8787'])(
      'refuses %j as a host',
      (hosts) => {
        expect(failure({ ...lan, [REHEARSAL_VARIABLE]: hosts }, true).variable).toBe(REHEARSAL_VARIABLE);
      },
    );
  });

  // Unlike the content host, which may have a path such as /quiz, these two settings take no path,
  // query or user name.
  it.each([
    ['VITE_API_BASE_URL', 'https://example.nl/api'],
    ['VITE_GAME_SERVER_URL', 'https://example.nl/socket'],
    ['VITE_API_BASE_URL', 'https://example.nl?x=1'],
    ['VITE_GAME_SERVER_URL', 'https://user@example.nl'],
  ])('%s must be an origin, not %s', (variable, value) => {
    expect(failure({ [variable]: value }, true).variable).toBe(variable);
  });

  // The first two rows sit on either side of the required 35 characters. The other keys are
  // exactly 35 long (26 letters, the odd character, 8 digits), so only that character can cause
  // the refusal.
  it.each([
    ['34 characters', 'a'.repeat(34)],
    ['36 characters', 'a'.repeat(36)],
    ['a hyphen', 'abcdefghijklmnopqrstuvwxyz-12345678'],
    ['a space', 'abcdefghijklmnopqrstuvwxyz 12345678'],
    ['a non-ASCII letter', 'abcdefghijklmnopqrstuvwxyzé12345678'],
  ])('refuses a key with %s without echoing it', (_, key) => {
    const error = failure({ VITE_API_KEY: key }, false);
    expect(error.variable).toBe('VITE_API_KEY');
    // Keeps a refused key out of whatever prints the error.
    expect(error.message).not.toContain(key);
  });

  it.each([
    ['without hyphens', '5f1c2a9e0b7d4c3e9a612d8e4f7b3c10'],
    ['with a letter beyond f', '5f1c2a9e-0b7d-4c3e-9a61-2d8e4f7b3c1g'],
    ['one digit short', '5f1c2a9e-0b7d-4c3e-9a61-2d8e4f7b3c1'],
    ['in braces', '{5f1c2a9e-0b7d-4c3e-9a61-2d8e4f7b3c10}'],
  ])('refuses a push app id %s', (_, id) => {
    expect(failure({ VITE_PUSH_APP_ID: id }, false).variable).toBe('VITE_PUSH_APP_ID');
  });

  // The helpdesk number is digits only, country code first and no plus sign; the chat host is a
  // bare name without scheme or path.
  it.each([
    ['VITE_HELPDESK_NUMBER', '+31612345678'],
    ['VITE_HELPDESK_NUMBER', '06 1234 5678'],
    ['VITE_CHAT_LINK_HOST', 'wa.me/31612345678'],
    ['VITE_CHAT_LINK_HOST', 'https://wa.me'],
  ])('refuses %s %j', (variable, value) => {
    expect(failure({ [variable]: value }, false).variable).toBe(variable);
  });
});
