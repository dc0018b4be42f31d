/** How the stand-in advertisement behaves. */
export type AdMode = 'show' | 'noad' | 'error';

/** A forced failure of one method: a platform error, or no handler at all. */
export type MethodFailure = 'platform' | 'missing';

/** The settings of one run of the stand-in host. */
export interface HostConfig {
  /** The system the host poses as. */
  system: 'android' | 'ios';
  /** Wait before "loadSplash" answers; 'never' leaves it unanswered. */
  splashDelayMs: number | 'never';
  /** The answer to "loadSplash"; null answers no value. */
  splashReply: string | null;
  /** The answer to "getDeveiceStatus"; null answers no value. */
  deviceStatus: string | null;
  /** The answer to "getUserIdentifier"; null answers no value, undefined a random kept one. */
  identifier: string | null | undefined;
  ad: { mode: AdMode; seconds: number };
  /** Forced failures by method name. */
  errors: Map<string, MethodFailure>;
  /** Forced reply values by method name (any JSON value, null for no value). */
  replies: Map<string, unknown>;
}

/** What tests may put in `window.__LUMORA_HOST__` before the app starts; all optional. */
export interface HostSettings {
  system?: 'android' | 'ios';
  /** Milliseconds, or 'never'. */
  splashDelay?: number | 'never';
  splashReply?: string | null;
  deviceStatus?: string | null;
  identifier?: string | null;
  ad?: { mode?: AdMode; seconds?: number };
  errors?: Record<string, MethodFailure>;
  replies?: Record<string, unknown>;
}

export const defaultSplashDelayMs = 1500;
export const defaultAdSeconds = 5;
// Longest wait a setting may ask for: a day.
const maxDelayMs = 86_400_000;

export function defaultHostConfig(): HostConfig {
  return {
    system: 'android',
    splashDelayMs: defaultSplashDelayMs,
    splashReply: 'loadSplashDismissed',
    deviceStatus: '0',
    identifier: undefined,
    ad: { mode: 'show', seconds: defaultAdSeconds },
    errors: new Map(),
    replies: new Map(),
  };
}

type Problems = string[];

const settingNames = new Set([
  'system',
  'splashDelay',
  'splashReply',
  'deviceStatus',
  'identifier',
  'ad',
  'errors',
  'replies',
]);

function system(value: unknown, problems: Problems): HostConfig['system'] | undefined {
  if (value === 'android' || value === 'ios') return value;
  problems.push(`system must be "android" or "ios", not ${JSON.stringify(value)}`);
  return undefined;
}

// A number or a number's text, from 0 up to `max`.
function boundedNumber(value: unknown, max: number): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= max ? n : undefined;
}

function delay(value: unknown, problems: Problems): number | 'never' | undefined {
  if (value === 'never') return value;
  const n = boundedNumber(value, maxDelayMs);
  if (n === undefined) {
    problems.push(`splash delay must be a number of ms or "never", not ${JSON.stringify(value)}`);
  }
  return n;
}

function seconds(value: unknown, problems: Problems): number | undefined {
  const n = boundedNumber(value, maxDelayMs / 1000);
  if (n === undefined) problems.push(`ad seconds must be a number, not ${JSON.stringify(value)}`);
  return n;
}

function adMode(value: unknown, problems: Problems): AdMode | undefined {
  if (value === 'show' || value === 'noad' || value === 'error') return value;
  problems.push(`ad mode must be "show", "noad" or "error", not ${JSON.stringify(value)}`);
  return undefined;
}

function failure(value: unknown, problems: Problems): MethodFailure | undefined {
  if (value === 'platform' || value === 'missing') return value;
  problems.push(`a method error must be "platform" or "missing", not ${JSON.stringify(value)}`);
  return undefined;
}

function textOrNull(value: unknown, what: string, problems: Problems): string | null | undefined {
  if (value === null || typeof value === 'string') return value;
  problems.push(`${what} must be a text or null, not ${JSON.stringify(value)}`);
  return undefined;
}

// In a query the word null stands for no value.
function queryText(value: string): string | null {
  return value === 'null' ? null : value;
}

// A query reply is JSON when it parses, else the text itself.
function queryValue(value: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

// Reads the settings present in `s` into `config`; what makes no sense goes to `problems`.
function applySettings(config: HostConfig, s: Record<string, unknown>, problems: Problems): void {
  const set = <K extends keyof HostConfig>(key: K, value: HostConfig[K] | undefined) => {
    if (value !== undefined) config[key] = value;
  };
  if ('system' in s) set('system', system(s.system, problems));
  if ('splashDelay' in s) set('splashDelayMs', delay(s.splashDelay, problems));
  if ('splashReply' in s) set('splashReply', textOrNull(s.splashReply, 'splashReply', problems));
  if ('deviceStatus' in s)
    set('deviceStatus', textOrNull(s.deviceStatus, 'deviceStatus', problems));
  if ('identifier' in s) set('identifier', textOrNull(s.identifier, 'identifier', problems));
  if ('ad' in s) {
    const ad = s.ad;
    if (typeof ad !== 'object' || ad === null) problems.push('ad must be an object');
    else {
      const { mode, seconds: secs } = ad as Record<string, unknown>;
      const m = mode === undefined ? undefined : adMode(mode, problems);
      const n = secs === undefined ? undefined : seconds(secs, problems);
      config.ad = { mode: m ?? config.ad.mode, seconds: n ?? config.ad.seconds };
    }
  }
  if ('errors' in s) {
    if (typeof s.errors !== 'object' || s.errors === null)
      problems.push('errors must be an object');
    else {
      for (const [method, kind] of Object.entries(s.errors)) {
        const f = failure(kind, problems);
        if (f) config.errors.set(method, f);
      }
    }
  }
  if ('replies' in s) {
    if (typeof s.replies !== 'object' || s.replies === null)
      problems.push('replies must be an object');
    else for (const [method, value] of Object.entries(s.replies)) config.replies.set(method, value);
  }
}

/** The global's settings; null when it is absent or not an object. */
function globalSettings(raw: unknown, problems: Problems): Record<string, unknown> | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    problems.push('window.__LUMORA_HOST__ must be an object');
    return null;
  }
  const s = raw as Record<string, unknown>;
  for (const key of Object.keys(s)) {
    if (!settingNames.has(key)) problems.push(`unknown setting window.__LUMORA_HOST__.${key}`);
  }
  return s;
}

/** The `host.` entries of a URL query as settings of the global's shape. */
function querySettings(search: string, problems: Problems): Record<string, unknown> {
  const s: Record<string, unknown> = {};
  const ad: Record<string, unknown> = {};
  // No prototype: a method named "__proto__" stays an entry.
  const errors = Object.create(null) as Record<string, unknown>;
  const replies = Object.create(null) as Record<string, unknown>;
  for (const [name, value] of new URLSearchParams(search)) {
    if (!name.startsWith('host.')) continue;
    const key = name.slice('host.'.length);
    if (key.startsWith('error.')) errors[key.slice('error.'.length)] = value;
    else if (key.startsWith('reply.')) replies[key.slice('reply.'.length)] = queryValue(value);
    else if (key === 'ad') ad.mode = value;
    else if (key === 'adSeconds') ad.seconds = value;
    else if (key === 'system' || key === 'splashDelay') s[key] = value;
    else if (key === 'splashReply' || key === 'deviceStatus' || key === 'identifier') {
      s[key] = queryText(value);
    } else problems.push(`unknown setting ${name}`);
  }
  return { ...s, ad, errors, replies };
}

/**
 * The run's settings: the defaults, then `window.__LUMORA_HOST__`, then the URL query
 * (`?host.system=ios&host.splashDelay=800&host.ad=noad&host.error.loadSplash=platform` …),
 * so the query wins. Settings that make no sense are left out and listed in `problems`.
 */
export function parseHostConfig(
  search: string,
  settings: unknown,
): { config: HostConfig; problems: string[] } {
  const config = defaultHostConfig();
  const problems: string[] = [];
  const global = globalSettings(settings, problems);
  if (global) applySettings(config, global, problems);
  // Read over the global's values, so the query wins.
  applySettings(config, querySettings(search, problems), problems);
  return { config, problems };
}
