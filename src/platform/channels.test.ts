/*
 * Exercises both directions of the channel layer: calls from the app to a host plugin, and
 * messages from the host to a handler. Tests that need a host register a fake one under a fresh
 * name, act through the channel object and then look at what the fake recorded. The others use the
 * platform mocks instead, which are reset after each test because handlers live in module-level
 * maps. Delivery is asynchronous, so message tests first wait for the host listener, then deliver,
 * then wait for the recorded reply.
 */
import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BasicMessageChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelMessageEvent,
  type ChannelReply,
} from './channels';
import { setDebugPrintSink } from './debug_print';
import { registerSharedPlugin } from './plugin_registry';
import {
  mockMethodCallHandler,
  resetPlatformMocks,
  sendPlatformMessage,
} from './testing/platform_mocks';

/**
 * Inherits the listener plumbing of WebPlugin, so a delivered message takes the plugin's real
 * event path. The methods added here record what the channel code passes in.
 */
class FakeHost extends WebPlugin {
  readonly received: unknown[] = [];
  readonly replies: ChannelReply[] = [];
  /**
   * Decides the outcome of echo at each call. A plain value becomes the reply, while a returned
   * rejected promise makes echo itself reject, because an async method adopts the promise it
   * returns.
   */
  next: () => unknown = () => ({});

  async echo(options: unknown): Promise<unknown> {
    this.received.push(options);
    return this.next();
  }

  async reply(reply: ChannelReply): Promise<void> {
    this.replies.push(reply);
  }

  /**
   * WebPlugin keeps notifyListeners protected, hence this public way in. An event sent with no
   * listener attached is dropped, so wait for listening() first.
   */
  deliver(event: ChannelMessageEvent): void {
    this.notifyListeners('message', event);
  }

  listening(): boolean {
    return this.hasListeners('message');
  }
}

/** A host that is not there for the first listener, as before the shell has set up. */
class LateHost extends FakeHost {
  /**
   * Counts refused and accepted attachments alike, which lets a test see that a retry took place.
   */
  attempts = 0;

  override addListener(
    ...args: Parameters<FakeHost['addListener']>
  ): ReturnType<FakeHost['addListener']> {
    this.attempts++;
    // Rejects before reaching the base class, so the first attempt leaves no listener behind.
    if (this.attempts === 1) return Promise.reject(new Error('not listening yet'));
    return super.addListener(...args);
  }
}

/**
 * Never reset between tests: channels.ts remembers in a module-level set which names it listens
 * on, so a reused name would skip addListener and a new host would never be heard.
 */
let names = 0;
function hostChannel(): { host: FakeHost; name: string } {
  const host = new FakeHost();
  const name = `fakeHost${names++}`;
  registerSharedPlugin(name, { web: host });
  return { host, name };
}

/**
 * Gives pending promises up to 50 timer turns to settle. The closing expect turns a condition that
 * never comes true into a failed test instead of an endless wait.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

let lines: string[];
// Collects debug lines per test, so a test can also assert that nothing was printed.
beforeEach(() => {
  lines = [];
  setDebugPrintSink((line) => lines.push(line));
});
afterEach(() => {
  resetPlatformMocks();
  setDebugPrintSink(null);
});

describe('MethodChannel over a host plugin', () => {
  it('sends the arguments wrapped and resolves the value as it comes, of any type', async () => {
    const { host, name } = hostChannel();
    const channel = new MethodChannel(name);
    host.next = () => ({ value: 'loadSplashDismissed' });
    expect(await channel.invokeMethod('echo', ['a', null])).toBe('loadSplashDismissed');
    host.next = () => ({ value: 42 });
    expect(await channel.invokeMethod('echo')).toBe(42);
    // Omitted arguments reach the host as an explicit null, while a null inside the list is left
    // alone.
    expect(host.received).toEqual([{ arguments: ['a', null] }, { arguments: null }]);
  });

  // The first and last replies are objects whose value is undefined and fall to the final `??
  // null`; undefined and null are caught earlier, by the check that the reply is an object.
  it.each([[{}], [undefined], [null], [{ value: undefined }]])(
    'a reply %j without a value resolves null',
    async (reply) => {
      const { host, name } = hostChannel();
      host.next = () => reply;
      expect(await new MethodChannel(name).invokeMethod('echo')).toBeNull();
    },
  );

  // The third column matters only to the rows that call echo. The addListener row is refused by
  // name before the plugin is even looked up, although the host does have such a method.
  it.each([
    ['a method the host lacks', 'noSuchMethod', () => ({})],
    [
      'UNIMPLEMENTED',
      'echo',
      () => Promise.reject(new CapacitorException('x', ExceptionCode.Unimplemented)),
    ],
    [
      'UNAVAILABLE',
      'echo',
      () => Promise.reject(new CapacitorException('x', ExceptionCode.Unavailable)),
    ],
    ['plugin plumbing', 'addListener', () => ({})],
  ])('%s is a missing handler', async (_what, method, next) => {
    const { host, name } = hostChannel();
    host.next = next;
    // Turns the rejection into a value so that both class and text can be checked. A call that
    // resolved by mistake would fail the instance check.
    const error = await new MethodChannel(name).invokeMethod(method).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(String(error)).toBe(
      `MissingPluginException(No implementation found for method ${method} on channel ${name})`,
    );
  });

  it('a channel no plugin answers on this platform is a missing handler', async () => {
    await expect(new MethodChannel('nobodyHere').invokeMethod('loadSplash')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('any other rejection is a platform error with the code, message and details', async () => {
    const { host, name } = hostChannel();
    // The conversion reads `code` and `data` from the rejected error, and `data` becomes the
    // exception's details.
    host.next = () =>
      Promise.reject(Object.assign(new Error('no fill'), { code: 'AD', data: { n: 1 } }));
    const error = await new MethodChannel(name).invokeMethod('echo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'AD', message: 'no fill', details: { n: 1 } });
    // Details that are not a string are printed as JSON; the last position is a fixed null.
    expect(String(error)).toBe('PlatformException(AD, no fill, {"n":1}, null)');
  });

  it('a rejection without a code is the platform error "error"', async () => {
    const { host, name } = hostChannel();
    host.next = () => Promise.reject(new Error('broken'));
    await expect(new MethodChannel(name).invokeMethod('echo')).rejects.toMatchObject({
      code: 'error',
      message: 'broken',
    });
  });
});

describe('PlatformException text', () => {
  // A null message prints as null although Error.message then holds an empty string: the exception
  // keeps the raw message separately for its text.
  it.each([
    [new PlatformException('E', null), 'PlatformException(E, null, null, null)'],
    [new PlatformException('E', 'm', 'd'), 'PlatformException(E, m, d, null)'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
  });
});

describe('MethodChannel with a mocked handler', () => {
  it('answers from the handler and rejects with the exceptions it throws', async () => {
    const channel = new MethodChannel('mocked');
    let failure: Error | null = null;
    // The handler reads `failure` at call time, so one registration serves both the success and
    // the two failing calls.
    mockMethodCallHandler('mocked', (method, args) => {
      if (failure) throw failure;
      return { method, args };
    });
    expect(await channel.invokeMethod('m', [1])).toEqual({ method: 'm', args: [1] });
    failure = new PlatformException('P');
    // Compares identity: the very object that was thrown must arrive, not a wrapped copy.
    await expect(channel.invokeMethod('m')).rejects.toBe(failure);
    failure = new MissingPluginException('none');
    await expect(channel.invokeMethod('m')).rejects.toBe(failure);
    mockMethodCallHandler('mocked', () => undefined);
    expect(await channel.invokeMethod('m')).toBeNull();
  });

  // Created once, outside the table, so that the checks can compare the received error with the
  // same instance.
  const platform = new PlatformException('P', 'kept');
  const missing = new MissingPluginException('kept');
  // Each row makes an error and checks what the caller receives. The factory runs once for the
  // throw and once for the rejection, so the plain errors are fresh each time.
  it.each<[string, () => unknown, (error: unknown) => void]>([
    ['a PlatformException passes through', () => platform, (e) => expect(e).toBe(platform)],
    ['a MissingPluginException passes through', () => missing, (e) => expect(e).toBe(missing)],
    [
      'an UNIMPLEMENTED rejection is a missing handler',
      () => ({ code: 'UNIMPLEMENTED', message: 'not here' }),
      (e) => {
        // The rejected value here is a bare object, not an Error; its code alone decides the
        // outcome.
        expect(e).toBeInstanceOf(MissingPluginException);
        expect(String(e)).toBe(
          'MissingPluginException(No implementation found for method m on channel mocked)',
        );
      },
    ],
    [
      'a plain Error is the platform error "error"',
      () => new Error('boom'),
      (e) => {
        expect(e).toBeInstanceOf(PlatformException);
        expect(e).toMatchObject({ code: 'error', message: 'boom' });
      },
    ],
    [
      'a coded error keeps its code and data',
      () => Object.assign(new Error('no fill'), { code: 'AD', data: 3 }),
      (e) => expect(String(e)).toBe('PlatformException(AD, no fill, 3, null)'),
    ],
  ])('%s, thrown or rejected', async (_what, error, check) => {
    const channel = new MethodChannel('mocked');
    // The mock is called and awaited inside one try block, so a synchronous throw and a rejected
    // promise must end in the same conversion.
    mockMethodCallHandler('mocked', () => {
      throw error();
    });
    check(await channel.invokeMethod('m').catch((e: unknown) => e));
    mockMethodCallHandler('mocked', () => Promise.reject(error()));
    check(await channel.invokeMethod('m').catch((e: unknown) => e));
  });
});

describe('BasicMessageChannel', () => {
  it("answers the host's message with the latest handler's reply", async () => {
    const { host, name } = hostChannel();
    const channel = new BasicMessageChannel<string>(name);
    channel.setMessageHandler(async (m) => `first ${m}`);
    // Replaces only the map entry. The name already counts as listened to, so no second host
    // listener is added, and the handler is looked up when a message arrives.
    channel.setMessageHandler(async (m) => `second ${m}`);
    await until(() => host.listening());
    host.deliver({ id: 7, message: '12' });
    await until(() => host.replies.length === 1);
    expect(host.replies).toEqual([{ id: 7, reply: 'second 12' }]);
  });

  it('a failing handler gives the host an error reply and a debug line', async () => {
    const { host, name } = hostChannel();
    new BasicMessageChannel<string>(name).setMessageHandler(async () => {
      throw new TypeError('not a text');
    });
    await until(() => host.listening());
    host.deliver({ id: 1, message: 12 });
    await until(() => host.replies.length === 1);
    // The error text is String(e), which puts the error's name before its message.
    expect(host.replies[0]).toEqual({ id: 1, error: 'TypeError: not a text' });
    expect(lines.some((l) => l.includes('not a text'))).toBe(true);
  });

  it('without a handler the host gets an error reply', async () => {
    const { host, name } = hostChannel();
    const channel = new BasicMessageChannel<string>(name);
    // Setting a handler is what attaches the host listener. Removing it later leaves the listener
    // in place, so the host is told of the missing handler instead of waiting for an answer.
    channel.setMessageHandler(async () => '');
    await until(() => host.listening());
    channel.setMessageHandler(null);
    host.deliver({ id: 3, message: 'x' });
    await until(() => host.replies.length === 1);
    expect(host.replies[0]).toMatchObject({ id: 3, error: expect.stringContaining(name) });
  });

  it('two channel objects of one name share the one handler', async () => {
    new BasicMessageChannel<string>('shared').setMessageHandler(async () => 'a');
    // Handlers are keyed by channel name, not by channel object, so this call replaces the handler
    // set through the other object.
    new BasicMessageChannel<string>('shared').setMessageHandler(async () => 'b');
    expect(await sendPlatformMessage('shared', 'x')).toBe('b');
  });

  it('sendPlatformMessage passes no value as null and rejects without a handler', async () => {
    const seen: unknown[] = [];
    new BasicMessageChannel<string>('test').setMessageHandler(async (m) => {
      seen.push(m);
      return '';
    });
    expect(await sendPlatformMessage('test', undefined)).toBe('');
    expect(seen).toEqual([null]);
    // Drops the handler set above, so the next send finds none.
    resetPlatformMocks();
    await expect(sendPlatformMessage('test', 'x')).rejects.toThrow(/No message handler/);
  });

  it('stays quiet when no host listens yet, and attaches at the next handler', async () => {
    const host = new LateHost();
    const name = `lateHost${names++}`;
    // Registered by hand because hostChannel() would create a plain FakeHost.
    registerSharedPlugin(name, { web: host });
    const channel = new BasicMessageChannel<string>(name);
    channel.setMessageHandler(async () => 'first');
    await until(() => host.attempts === 1);
    // The attempt is counted before its rejection is handled. This extra turn lets the catch take
    // the name out of the listening set; otherwise the next setMessageHandler would return early
    // and never attach.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.listening()).toBe(false);
    channel.setMessageHandler(async (m) => `second ${m}`);
    await until(() => host.listening());
    host.deliver({ id: 4, message: 'x' });
    await until(() => host.replies.length === 1);
    expect(host.replies).toEqual([{ id: 4, reply: 'second x' }]);
    // One refused attempt and one accepted, with no retry in between: only setting a handler tries
    // again.
    expect(host.attempts).toBe(2);
    expect(lines).toEqual([]);
  });
});
