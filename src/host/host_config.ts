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

function delay(value: unknown, problems: Problems): number | 'never' | undefined {
  if (value === 'never') return value;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= maxDelayMs) return n;
  problems.push(`splash delay must be a number of ms or "never", not ${JSON.stringify(value)}`);
  return undefined;
}

function seconds(value: unknown, problems: Problems): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= maxDelayMs / 1000) return n;
  problems.push(`ad seconds must be a number, not ${JSON.stringify(value)}`);
  return undefined;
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

function applySettings(config: HostConfig, raw: unknown, problems: Problems): void {
  if (raw === undefined || raw === null) return;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    problems.push('window.__LUMORA_HOST__ must be an object');
    return;
  }
  const s = raw as Record<string, unknown>;
  for (const key of Object.keys(s)) {
    if (!settingNames.has(key)) problems.push(`unknown setting window.__LUMORA_HOST__.${key}`);
  }
  const set = <K extends keyof HostConfig>(key: K, value: HostConfig[K] | undefined) => {
    if (value !== undefined) config[key] = value;
  };
  if ('system' in s) set('system', system(s.system, problems));
  if ('splashDelay' in s) set('splashDelayMs', delay(s.splashDelay, problems));
  if ('splashReply' in s) set('splashReply', textOrNull(s.splashReply, 'splashReply', problems));
  if ('deviceStatus' in s)
    set('deviceStatus', textOrNull(s.deviceStatus, 'deviceStatus', problems));
  if ('identifier' in s) {
    const id = textOrNull(s.identifier, 'identifier', problems);
    if (id !== undefined) config.identifier = id;
  }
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

function applyQuery(config: HostConfig, search: string, problems: Problems): void {
  const query = new URLSearchParams(search);
  for (const [name, value] of query) {
    if (!name.startsWith('host.')) continue;
    const key = name.slice('host.'.length);
    if (key.startsWith('error.')) {
      const f = failure(value, problems);
      if (f) config.errors.set(key.slice('error.'.length), f);
      continue;
    }
    if (key.startsWith('reply.')) {
      config.replies.set(key.slice('reply.'.length), queryValue(value));
      continue;
    }
    switch (key) {
      case 'system': {
        const s = system(value, problems);
        if (s) config.system = s;
        break;
      }
      case 'splashDelay': {
        const d = delay(value, problems);
        if (d !== undefined) config.splashDelayMs = d;
        break;
      }
      case 'splashReply':
        config.splashReply = queryText(value);
        break;
      case 'deviceStatus':
        config.deviceStatus = queryText(value);
        break;
      case 'identifier':
        config.identifier = queryText(value);
        break;
      case 'ad': {
        const m = adMode(value, problems);
        if (m) config.ad = { ...config.ad, mode: m };
        break;
      }
      case 'adSeconds': {
        const n = seconds(value, problems);
        if (n !== undefined) config.ad = { ...config.ad, seconds: n };
        break;
      }
      default:
        problems.push(`unknown setting ${name}`);
    }
  }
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
  applySettings(config, settings, problems);
  applyQuery(config, search, problems);
  return { config, problems };
}
