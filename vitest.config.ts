import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

function server({ name, env = {} }: { name: string; env?: Record<string, string> }) {
  return {
    test: {
      name,
      root: './server',
      include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
      environment: 'node' as const,
      testTimeout: 20000,
      // The SQLite run is the SQLite run even when the shell names a PostgreSQL server.
      env: { TEST_DATABASE_URL: '', ...env },
    },
  };
}

// Unit and integration tests of the protocol package, the app (Node, with fakes of the ports) and the server.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'protocol',
          root: './protocol',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // Components are compiled as the app's build compiles them, for the tests that mount one.
        plugins: [vue()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts', 'phone/**/*.test.ts'],
          environment: 'node',
          // The contract test's service runs on SQLite here (see contract-postgres).
          env: { TEST_DATABASE_URL: '' },
        },
      },
      server({ name: 'server' }),
      // The same tests on PostgreSQL, when TEST_DATABASE_URL names a server to make databases on: the
      // service's, and the app's contract test against the service on it.
      ...(process.env.TEST_DATABASE_URL
        ? [
            server({ name: 'server-postgres', env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL } }),
            {
              test: {
                name: 'contract-postgres',
                root: './app',
                include: ['test/contract.test.ts'],
                environment: 'node' as const,
                testTimeout: 20000,
                env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL },
              },
            },
          ]
        : []),
    ],
  },
});
