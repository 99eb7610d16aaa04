import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QUIET_FLAGS, findChromium } from './chromium';

// Journeys in the system's Chromium against the built app, served by the real service on a fresh data folder.
const port = Number(process.env.E2E_PORT ?? 8199);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'lirra-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
const operatorPassword = (process.env.E2E_OPERATOR_PASSWORD ??= 'journeys-operator');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // A busy machine (CI builds in parallel) can take a few seconds for a first screen.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: QUIET_FLAGS,
    },
    trace: 'off',
  },
  webServer: {
    command: 'npm run start -w server',
    cwd: '..',
    // Readiness, not the whole health: a machine short of disk still runs the journeys.
    url: `http://127.0.0.1:${port}/lirra_server/ready`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: 'app/dist',
      LOG_LEVEL: 'warn',
      // The journeys sign in and register far more often than a person does.
      LIMIT_SIGN_IN: '1000',
      LIMIT_SIGN_IN_ADDRESS: '1000',
      LIMIT_REGISTER: '1000',
      LIMIT_UPLOAD: '10000',
      // The operator's page exists only with a password; the journeys read it with this one.
      OPERATOR_PASSWORD: operatorPassword,
    },
  },
});
