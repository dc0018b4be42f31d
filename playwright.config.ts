import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// The machine's own Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  // A busy 8-core machine runs several suites at once: conditions get time to come true.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // Frames stay in the page's process, as in the shells' WebViews. In an out-of-process
        // frame, Chromium 150 puts the click of a DevTools touch tap off by the frame's offset.
        // (A --disable-features switch of ours would replace Playwright's own.)
        '--disable-site-isolation-trials',
      ],
    },
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
});
