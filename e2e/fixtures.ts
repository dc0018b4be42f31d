import { test as base, expect, type Page, type Request } from '@playwright/test';

/** How the stand-in native host behaves for one page load. */
export interface HostConfig {
  system?: 'android' | 'ios';
  splashDelay?: number | 'never';
  splashReply?: string | null;
  deviceStatus?: string | null;
  identifier?: string | null;
  ad?: { mode: 'show' | 'noad' | 'error'; seconds?: number };
  errors?: Record<string, 'platform' | 'missing'>;
  replies?: Record<string, unknown>;
}

export interface HostCall {
  plugin: string;
  method: string;
  args: unknown;
  time: number;
}

/** What is stored on the device before the app starts. */
export interface StartOptions {
  /** A first start: nothing stored, so the agreement dialog and the guide come up. */
  firstStart?: boolean;
  /** Preferences stored before the start, each kept if the app has already stored it. */
  preferences?: Record<string, string | boolean>;
}

export const test = base.extend<{
  openApp: (config?: HostConfig, start?: StartOptions) => Promise<void>;
}>({
  baseURL: async ({}, use) => {
    const url = process.env.LUMORA_E2E_URL;
    if (!url) throw new Error('the stand-in backend is not running (global setup)');
    await use(url);
  },
  openApp: async ({ page }, use) => {
    await use(async (config = {}, start = {}) => {
      await page.addInitScript((c) => {
        (window as unknown as { __LUMORA_HOST__: unknown }).__LUMORA_HOST__ = c;
      }, config);
      // Journeys start past the first-start dialog unless they ask for a first start.
      const preferences = {
        ...(start.firstStart ? {} : { guideStatus: false }),
        ...start.preferences,
      };
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) {
          // Where and how the app's preference store keeps a value in the browser.
          const stored = `CapacitorStorage.lumora.${key}`;
          const type = typeof value === 'boolean' ? 'bool' : 'String';
          if (localStorage.getItem(stored) === null) {
            localStorage.setItem(stored, JSON.stringify({ type, value }));
          }
        }
      }, preferences);
      await page.goto('/');
    });
  },
});

export { expect };

/** Every call the app made of the stand-in host so far. */
export async function hostCalls(page: Page, method?: string): Promise<HostCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __LUMORA_HOST_CALLS__?: HostCall[] }).__LUMORA_HOST_CALLS__ ?? [],
  );
  return method ? calls.filter((c) => c.method === method) : calls;
}

/** A stored preference of the app, as its store keeps it in the browser. */
export async function preference(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(
    (k) => localStorage.getItem(`CapacitorStorage.lumora.${k}`),
    key,
  );
  return text === null ? undefined : (JSON.parse(text) as { value: unknown }).value;
}

/** The requests the app sent to `path`, from now on. */
export function track(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) seen.push(req);
  });
  return seen;
}

/** Holds the app's list request for `pageNumber` until `release` is called, before or after it leaves. */
export async function holdListPage(page: Page, pageNumber: number): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/video/list', async (route) => {
    const n = (route.request().postDataJSON() as { pageNumber?: unknown }).pageNumber;
    if (n === pageNumber) await released;
    return route.continue();
  });
  return release;
}
