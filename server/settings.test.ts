/*
 * Pins down how environment text becomes settings: the defaults, a full set of values, and the
 * inputs that must throw. readSettings takes the environment as an argument, so the cases pass
 * plain objects and leave process.env alone.
 */
import { describe, expect, it } from 'vitest';
import { parseOrigin, readSettings } from './settings';
import { consoleSmsTransport } from './sms_transport';

describe('readSettings', () => {
  it('has defaults for a plain start', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbFile: '.data/lumora.sqlite',
      adEvery: 3,
      smsTransport: consoleSmsTransport,
      smsTransportName: 'console',
      mediaOrigin: undefined,
      corsOrigins: [],
      staticPort: undefined,
    });
  });

  it('reads every setting', () => {
    // The trailing slash of MEDIA_ORIGIN and the space after the comma in CORS_ORIGINS are
    // deliberate: both must be gone from the result. AD_EVERY of 0 must survive and not turn into
    // the default 3.
    const settings = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_FILE: '/tmp/x.sqlite',
      AD_EVERY: '0',
      SMS_TRANSPORT: 'console',
      MEDIA_ORIGIN: 'https://media.example.com/',
      CORS_ORIGINS: 'https://a.example, capacitor://localhost',
      STATIC_PORT: '9001',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbFile: '/tmp/x.sqlite',
      adEvery: 0,
      mediaOrigin: 'https://media.example.com',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      staticPort: 9001,
    });
  });

  // 80a, -1 and 2.5 fail the digits check, 70000 the port range. The ftp origin parses but fails
  // the extra http check. Each pattern requires the message to name the setting.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ AD_EVERY: '-1' }, /AD_EVERY/],
    [{ AD_EVERY: '2.5' }, /AD_EVERY/],
    [{ SMS_TRANSPORT: 'carrier' }, /SMS_TRANSPORT/],
    [{ MEDIA_ORIGIN: 'media.example.com' }, /MEDIA_ORIGIN/],
    [{ MEDIA_ORIGIN: 'https://media.example.com/videos' }, /MEDIA_ORIGIN/],
    [{ MEDIA_ORIGIN: 'ftp://media.example.com' }, /MEDIA_ORIGIN/],
    [{ CORS_ORIGINS: 'https://a.example/path' }, /CORS_ORIGINS/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('parseOrigin', () => {
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://Example.com/', 'https://example.com'],
    ['capacitor://localhost', 'capacitor://localhost'],
  ])('keeps %s as %s', (text, origin) => {
    expect(parseOrigin('X', text)).toBe(origin);
  });

  // The first two do not parse as URLs; the others parse but carry a query, a user name or a
  // fragment.
  it.each(['', 'localhost', 'http://a.example/?q', 'http://user@a.example', 'http://a.example#x'])(
    'refuses "%s"',
    (text) => {
      expect(() => parseOrigin('X', text)).toThrow(/X must be an origin/);
    },
  );
});
