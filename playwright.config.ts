import { defineConfig, devices } from '@playwright/test';
import { stackPorts } from './devserver/ports';

const ports = stackPorts();
const appUrl = `http://127.0.0.1:${ports.app}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '.reports/e2e.json' }]] : [['list']],
  use: {
    baseURL: appUrl,
    trace: 'off',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
  projects: [
    { name: 'phone', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } },
    { name: 'tablet', use: { ...devices['Desktop Chrome'], viewport: { width: 800, height: 1000 } } },
    { name: 'desktop', use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'npx tsx scripts/start.ts --prod',
    url: `${appUrl}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    env: {
      VEXORA_TEST_CONTROLS: '1',
      VEXORA_DB_RESET: '1',
      VEXORA_DB_FILE: process.env.VEXORA_DB_FILE ?? '.devdata/e2e.sqlite',
      // The scripted push layer, and keepalives well within the client's idle time-out.
      VITE_PUSH_MESSAGING: 'fake',
      VEXORA_KEEPALIVE_MS: '5000',
    },
  },
});
