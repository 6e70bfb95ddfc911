import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyMeta, hostHeadersFile } from './src/build/contentSecurityPolicy.ts';
import { headersFor } from './src/build/hostHeaders.ts';
import { webApp } from './src/build/webApp.ts';
import { readConfig, readCspReportUrl, rehearsalHosts, type Config } from './src/configRules.ts';

export default defineConfig(({ mode, command }) => {
  // A bad setting stops the build with the variable's name, not a blank app on a phone. Every
  // build, whatever its mode, is checked as the bundle checks itself at start-up.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  const config = readConfig(env, command === 'build');
  const reportUrl = readCspReportUrl(env, command === 'build');
  const rehearsal = [...rehearsalHosts(env)];
  if (command === 'build' && rehearsal.length > 0)
    console.warn(`Rehearsal build: plain http allowed for ${rehearsal.join(', ')}. Never ship it.`);
  return {
    base: './',
    plugins: [
      react(),
      webApp(),
      securityPolicy(config, reportUrl),
      appStylesheetAfterBoot(),
      previewAsHost(),
    ],
    build: {
      target: 'es2022',
      // fonts stay files: the page's policy takes fonts from the app's own origin only
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
      rolldownOptions: {
        output: {
          // V8's compile hint: every function of the signed-in screens' code is compiled with the
          // file, off the main thread, instead of one by one on the main thread when first called,
          // which is in the home screen's opening and the first question card. Other engines ignore it.
          postBanner: (chunk) => (chunk.name === 'HomeScreen' ? '//# allFunctionsCalledOnLoad' : ''),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});

/**
 * Puts the policy in the marked place, before every script and stylesheet of the page (the phone
 * shells' own bridge script goes in front of it, so it still runs), allowing the page's own style
 * element by its hash, and writes the headers the web host must send beside it (`_headers`). Only
 * in a build: the dev server's inline scripts would not run under it.
 */
function securityPolicy(config: Config, reportUrl: string): Plugin {
  const mark = '<!-- content-security-policy -->';
  return {
    name: 'quorvant-security-policy',
    apply: 'build',
    generateBundle: {
      // after the build has put its own texts into the page, so the hashes are of what it ships
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string')
          throw new Error('index.html is missing');
        const html = page.source;
        if (!html.includes(mark)) throw new Error(`index.html: ${mark} is missing`);
        const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
        page.source = html.replace(mark, contentSecurityPolicyMeta(config, styles));
        this.emitFile({
          type: 'asset',
          fileName: '_headers',
          source: hostHeadersFile(config, reportUrl, styles),
        });
      },
    },
  };
}

/**
 * The app's stylesheet goes after the restoring screen's background in the body: the background,
 * styled inline, is drawn without waiting for it, and the app's script still waits for it. A
 * preload in the head keeps its download as early as before.
 */
function appStylesheetAfterBoot(): Plugin {
  const boot = /(<div id="root">.*?<\/div><\/div>)/s;
  return {
    name: 'quorvant-app-stylesheet-after-boot',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        if (links.length === 0 || !boot.test(html)) return html;
        let moved = html;
        for (const link of links) moved = moved.replace(link, '');
        const preloads = links.map((link) => link.replace('rel="stylesheet"', 'rel="preload" as="style"'));
        return moved
          .replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`)
          .replace(boot, `$1\n    ${links.join('\n    ')}`);
      },
    },
  };
}

/**
 * `vite preview` answers as the web host must: with the headers the build wrote for it, and 404 for
 * a file the build does not have (Vite's own fallback would answer it with the page).
 */
function previewAsHost(): Plugin {
  return {
    name: 'quorvant-preview-as-host',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent(new URL(req.url ?? '/', 'http://host.invalid').pathname);
        } catch {
          res.statusCode = 400;
          res.end('Bad request');
          return;
        }
        const headersFile = join(outDir, '_headers');
        if (existsSync(headersFile)) {
          for (const [name, value] of Object.entries(headersFor(readFileSync(headersFile, 'utf8'), path)))
            res.setHeader(name, value);
        }
        if (path !== '/' && !existsSync(join(outDir, path))) {
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end('Not found');
          return;
        }
        next();
      });
    },
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined),
  );
}
