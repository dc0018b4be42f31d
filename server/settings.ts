/*
 * Turns environment text into one checked Settings object. Each variable is trimmed, and a blank
 * one counts as unset. Numbers then go through integer() and origins through parseOrigin(), both
 * of which throw on bad input, so a caller gets a complete object or an error.
 */
import { smsTransportNamed, type SmsTransport } from './sms_transport';

/** What `npm start` reads from the environment. */
export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /**
   * From 0 to 1,000,000.
   */
  adEvery: number;
  smsTransport: SmsTransport;
  smsTransportName: string;
  mediaOrigin: string | undefined;
  corsOrigins: string[];
  staticPort: number | undefined;
}

export const defaultAdEvery = 3;

function integer(name: string, text: string, min: number, max: number): number {
  // Number() alone would also take "1e3", "0x50" or "2.5". A minus sign is refused here too,
  // before the range check.
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}`);
  return value;
}

/** An http(s) origin without path, query or trailing slash; anything else is refused. */
export function parseOrigin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an origin such as http://192.168.1.20:8080, not "${text}"`);
  }
  const bare =
    (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username;
  if (!bare || !/^[a-z][a-z0-9+.-]*:$/.test(url.protocol) || url.host === '') {
    throw new Error(`${name} must be an origin such as http://192.168.1.20:8080, not "${text}"`);
  }
  return `${url.protocol}//${url.host}`;
}

function value(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

/** Reads and checks every setting; a bad one throws an error naming it. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = value(env, 'PORT');
  const adEvery = value(env, 'AD_EVERY');
  const staticPort = value(env, 'STATIC_PORT');
  const mediaOrigin = value(env, 'MEDIA_ORIGIN');
  const smsTransportName = value(env, 'SMS_TRANSPORT') ?? 'console';
  const mediaParsed =
    mediaOrigin === undefined ? undefined : parseOrigin('MEDIA_ORIGIN', mediaOrigin);
  if (mediaParsed !== undefined && !/^https?:/.test(mediaParsed)) {
    throw new Error('MEDIA_ORIGIN must be an http or https origin');
  }
  return {
    port: port === undefined ? 8080 : integer('PORT', port, 0, 65535),
    host: value(env, 'HOST') ?? '127.0.0.1',
    dbFile: value(env, 'DB_FILE') ?? '.data/lumora.sqlite',
    adEvery: adEvery === undefined ? defaultAdEvery : integer('AD_EVERY', adEvery, 0, 1_000_000),
    smsTransport: smsTransportNamed(smsTransportName),
    smsTransportName,
    mediaOrigin: mediaParsed,
    corsOrigins: (value(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o.length > 0)
      .map((o) => parseOrigin('CORS_ORIGINS', o)),
    staticPort: staticPort === undefined ? undefined : integer('STATIC_PORT', staticPort, 0, 65535),
  };
}
