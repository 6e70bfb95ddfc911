import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readConfig } from './src/configRules.ts';

export default defineConfig(({ mode, command }) => {
  // A bad setting stops the build with the variable's name, not a blank app on a phone.
  readConfig(
    { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) },
    command === 'build' && mode === 'production',
  );
  return {
    base: './',
    plugins: [react()],
    build: { target: 'es2022' },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined),
  );
}
