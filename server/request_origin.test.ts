/*
 * Pins down which protocol and Host pairs become an origin, in lower case and with the port kept,
 * and which give null.
 */
import { describe, expect, it } from 'vitest';
import { requestOrigin } from './request_origin';

describe('requestOrigin', () => {
  it.each([
    ['http', 'localhost:8080', 'http://localhost:8080'],
    ['http', '192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https', 'Lumora.Example.com', 'https://lumora.example.com'],
    ['http', '[::1]:8080', 'http://[::1]:8080'],
    ['http', '[fe80::1]', 'http://[fe80::1]'],
  ])('builds %s://%s', (protocol, host, origin) => {
    expect(requestOrigin(protocol, host)).toBe(origin);
  });

  // "a.example:99999" fits the pattern's five digits and falls at the 65535 check; "gopher" is
  // turned down before the Host is looked at.
  it.each([
    ['http', undefined],
    ['http', ''],
    ['http', 'a/b'],
    ['http', 'a.example:99999'],
    ['http', 'a.example:'],
    ['http', '-a.example'],
    ['http', 'a..example'],
    ['http', 'a.example"><script>'],
    ['http', '[::1'],
    ['gopher', 'a.example'],
  ])('refuses %s with Host %j', (protocol, host) => {
    expect(requestOrigin(protocol, host)).toBeNull();
  });
});
