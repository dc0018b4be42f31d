/*
 * Checks how parseHostConfig layers its three sources: the defaults, then a settings object, then
 * the URL query. Each test passes both sources in directly, so no window or page address is
 * involved. The tests look at both halves of the result: the merged config, and the problems list
 * that collects refused settings instead of throwing. The later tables feed bad input and check
 * that the defaults survive it.
 */
import { describe, expect, it } from 'vitest';
import { defaultHostConfig, parseHostConfig } from './host_config';

describe('parseHostConfig', () => {
  it('with nothing set poses as Android with the defaults', () => {
    const { config, problems } = parseHostConfig('', undefined);
    expect(config).toEqual(defaultHostConfig());
    expect(config).toMatchObject({
      system: 'android',
      splashDelayMs: 1500,
      splashReply: 'loadSplashDismissed',
      deviceStatus: '0',
      identifier: undefined,
      ad: { mode: 'show', seconds: 5 },
    });
    expect(problems).toEqual([]);
  });

  it('reads every setting from the query', () => {
    // The last entry, other=1, lacks the "host." prefix, so it is skipped without a problem; an
    // unknown name with the prefix would be reported.
    const { config, problems } = parseHostConfig(
      '?host.system=ios&host.splashDelay=800&host.splashReply=null&host.deviceStatus=1' +
        '&host.identifier=dev-7&host.ad=noad&host.adSeconds=2' +
        '&host.error.loadSplash=platform&host.error.openAliLive=missing' +
        '&host.reply.getDeveiceStatus=1&host.reply.getUserIdentifier=plain%20text&other=1',
      undefined,
    );
    expect(problems).toEqual([]);
    expect(config).toMatchObject({
      system: 'ios',
      splashDelayMs: 800,
      splashReply: null,
      deviceStatus: '1',
      identifier: 'dev-7',
      ad: { mode: 'noad', seconds: 2 },
    });
    expect([...config.errors]).toEqual([
      ['loadSplash', 'platform'],
      ['openAliLive', 'missing'],
    ]);
    // JSON where it parses (the number 1), else the text itself.
    expect([...config.replies]).toEqual([
      ['getDeveiceStatus', 1],
      ['getUserIdentifier', 'plain text'],
    ]);
  });

  it('reads the global and lets the query win over it', () => {
    const { config } = parseHostConfig('?host.ad=error', {
      system: 'ios',
      splashDelay: 'never',
      deviceStatus: null,
      identifier: null,
      ad: { mode: 'show', seconds: 1 },
      errors: { getUserIdentifier: 'missing' },
      replies: { setNativeAdId: null },
    });
    // Settings merge field by field inside ad: the query gives only the mode, so the seconds stay
    // at the global's 1.
    expect(config).toMatchObject({
      system: 'ios',
      splashDelayMs: 'never',
      deviceStatus: null,
      identifier: null,
      ad: { mode: 'error', seconds: 1 },
    });
    expect(config.errors.get('getUserIdentifier')).toBe('missing');
    // A forced null is an entry of its own, different from having no forced reply for the method.
    expect(config.replies.has('setNativeAdId')).toBe(true);
    expect(config.replies.get('setNativeAdId')).toBeNull();
  });

  // On a plain object, assigning to "__proto__" would not create an entry. The query's errors and
  // replies are gathered in objects without a prototype, so the name reaches the maps like any
  // other.
  it('lets a query failure or reply win per method, any method name included', () => {
    const { config, problems } = parseHostConfig(
      '?host.error.loadSplash=missing&host.error.__proto__=platform&host.reply.__proto__=1',
      { errors: { loadSplash: 'platform', openAliLive: 'platform' } },
    );
    expect(problems).toEqual([]);
    // Setting a key that a Map already holds keeps its place, so loadSplash stays first although
    // the query changed its value.
    expect([...config.errors]).toEqual([
      ['loadSplash', 'missing'],
      ['openAliLive', 'platform'],
      ['__proto__', 'platform'],
    ]);
    expect([...config.replies]).toEqual([['__proto__', 1]]);
  });

  it.each([
    ['?host.system=windows', 'system'],
    ['?host.splashDelay=-5', 'splash delay'],
    ['?host.splashDelay=soon', 'splash delay'],
    ['?host.ad=maybe', 'ad mode'],
    ['?host.adSeconds=x', 'ad seconds'],
    ['?host.error.loadSplash=boom', 'method error'],
    ['?host.colour=red', 'unknown setting host.colour'],
  ])('refuses %s, keeping the default', (query, what) => {
    const { config, problems } = parseHostConfig(query, undefined);
    // One bad setting gives exactly one problem. For example "-5" becomes the number -5, which is
    // below the lower bound of 0, and "soon" becomes NaN; both end as undefined and leave the
    // default alone.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(what);
    const defaults = defaultHostConfig();
    expect(config.system).toBe(defaults.system);
    expect(config.splashDelayMs).toBe(defaults.splashDelayMs);
    expect(config.ad).toEqual(defaults.ad);
    expect(config.errors.size).toBe(0);
  });

  // The settings argument is typed unknown, so wrong shapes must be caught at run time. The last
  // case uses splashDelayMs, the config's field name, where the settings object expects
  // splashDelay.
  it.each([
    [42],
    ['text'],
    [{ deviceStatus: 1 }],
    [{ ad: 'show' }],
    [{ errors: null }],
    [{ splashDelayMs: 5 }],
  ])('refuses a malformed global %j without failing', (settings) => {
    const { config, problems } = parseHostConfig('', settings);
    expect(problems.length).toBeGreaterThan(0);
    expect(config.deviceStatus).toBe('0');
  });
});
