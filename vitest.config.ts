/*
 * Splits the tests into a default project in jsdom and a second one in node for the cluster's
 * engines, added only when missingServers() names nothing. The check runs as the config loads, so
 * a machine without the engines gets a warning and still runs the default project.
 */
import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { missingServers } from './backoffice/src/cluster/services.ts';

// The back office's tests run a second time on the cluster's engines (PostgreSQL and Redis), where installed.
const missing = missingServers();
if (missing.length > 0) {
  console.warn(`Back office tests on PostgreSQL and Redis skipped: missing ${missing.join(' and ')}.`);
}
const clusterProject: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'backoffice-postgres-redis',
    // and the app's game connection against the cluster
    include: ['backoffice/**/*.test.ts', 'src/**/*.cluster.test.ts'],
    environment: 'node',
    setupFiles: ['backoffice/src/testing/cluster-defaults.ts'],
    globalSetup: ['backoffice/src/testing/cluster-servers.ts'],
  },
};

/**
 * With globals on, tests use describe, expect and vi without an import, and Testing Library finds
 * the afterEach it needs to unmount what a test rendered.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: {
          name: 'default',
          include: [
            'src/**/*.test.{ts,tsx}',
            'backoffice/**/*.test.ts',
            'backoffice/console/**/*.test.tsx',
            'e2e/support/**/*.test.ts',
          ],
          environment: 'jsdom',
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      ...(missing.length === 0 ? [clusterProject] : []),
    ],
  },
});
