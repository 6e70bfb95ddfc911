import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyMeta } from './src/build/contentSecurityPolicy.ts';
import { webAppOptions } from './src/build/webApp.ts';
import { readConfig, type Config } from './src/configRules.ts';

export default defineConfig(({ mode, command }) => {
  // A bad setting stops the build with the variable's name, not a blank app on a phone.
  const config = readConfig(
    { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) },
    command === 'build' && mode === 'production',
  );
  return {
    base: './',
    plugins: [react(), VitePWA(webAppOptions), securityPolicy(config)],
    build: {
      target: 'es2022',
      // fonts stay files: the page's policy takes fonts from the app's own origin only
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});

/**
 * Puts the policy in the marked place, before every script and stylesheet of the page (the phone
 * shells' own bridge script goes in front of it, so it still runs). Only in a build: the dev
 * server's inline scripts would not run under it.
 */
function securityPolicy(config: Config): Plugin {
  const mark = '<!-- content-security-policy -->';
  return {
    name: 'quorvant-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(mark)) throw new Error(`index.html: ${mark} is missing`);
      return html.replace(mark, contentSecurityPolicyMeta(config));
    },
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined),
  );
}
