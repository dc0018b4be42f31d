/*
 * Checks the decoder against JSON.parse, on valid texts by comparing structures and on broken ones
 * by expecting a SyntaxError from both. The decoder marks numbers written with a fraction or
 * exponent as JsonDouble, so `plain` unwraps them before a comparison. The last group covers the
 * typed readers, whose error texts name the member and the kind of value that came.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, asIntOrNull, asJsonObject, asStringOrNull, jsonDecode } from './json_decode';

/** The decoded value with every JsonDouble turned back into its number, as JSON.parse gives. */
function plain(value: unknown): unknown {
  // Must come before the object branch, which would otherwise copy a JsonDouble as an object with
  // a `value` member.
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // Plain assignment to "__proto__" would set the prototype of `out` and lose the member;
      // defining it keeps it as an own key.
      Object.defineProperty(out, k, { value: plain(v), enumerable: true, writable: true });
    }
    return out;
  }
  return value;
}

/**
 * Nested empty arrays: deep(3) is '[[[]]]'.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('jsonDecode', () => {
  it.each([
    ['3', 3],
    ['-0', -0],
    ['12345678', 12345678],
  ])('reads %s as an integer', (text, value) => {
    // toBe compares with Object.is, so the '-0' row fails if the sign is lost.
    expect(jsonDecode(text)).toBe(value);
  });

  it.each(['3.0', '3e0', '1E2', '-2.5', '-0.0'])('reads %s as a number with a fraction', (text) => {
    const value = jsonDecode(text);
    expect(value).toBeInstanceOf(JsonDouble);
    // The spelling decides, not the value: '3.0' and '1E2' are whole numbers and are still
    // refused.
    expect(() => asIntOrNull(value, 'n')).toThrow(TypeError);
  });

  it('keeps strings, flags, nulls and nesting', () => {
    expect(jsonDecode('{"a":[1,"x",true,null,{"b":2.0}]}')).toEqual({
      a: [1, 'x', true, null, { b: new JsonDouble(2) }],
    });
  });

  // The structure JSON.parse gives, on every engine.
  it.each([
    ['duplicate keys', '{"a":1,"b":2,"a":3}'],
    ['a "__proto__" member', '{"__proto__":{"polluted":1},"x":[{"__proto__":null}]}'],
    ['minus zero', '[-0,-0.0,0e-5]'],
    [
      'integers past 2^53',
      '[9007199254740993,-9007199254740993,1e400,123456789012345678901234567890]',
    ],
    ['escapes', '["\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r","\\ud83d\\ude00","\\ud800","中文"]'],
    ['blanks everywhere', ' \t\r\n{ "a" : [ 1 , 2 ] } \n'],
    ['deep nesting', deep(500)],
    ['an empty key', '{"":1}'],
  ])('reads %s as JSON.parse does', (_what, text) => {
    const decoded = jsonDecode(text);
    expect(plain(decoded)).toEqual(JSON.parse(text));
  });

  it('reads nesting deeper than any call stack', () => {
    let value = jsonDecode(`{"a":${deep(100_000)}}`) as { a: unknown };
    let depth = 0;
    // Walks down in a loop, as a recursive comparison could overflow the stack at this depth. The
    // innermost empty array is counted too, and its missing first element ends the walk, so
    // deep(3) would give 3.
    for (let v: unknown = value.a; Array.isArray(v); v = v[0]) depth++;
    expect(depth).toBe(100_000);
    value = { a: null };
  });

  it('makes "__proto__" a member, never the prototype', () => {
    const decoded = jsonDecode('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    // A fresh object would show the member if decoding had written to the shared Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '<html>',
    '{"a":1,}',
    "{'a':1}",
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '"\\x41"',
    '"\\u12"',
    '"a\nb"',
    '"open',
    'tru',
    'true false',
    '{"a" 1}',
    deep(3000).slice(0, -1),
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => jsonDecode(text)).toThrow(SyntaxError);
  });

  it('says where the text goes wrong', () => {
    // Positions count from zero: in this text the comma is at 6 and the closing brace at 7, where
    // a further member name must follow.
    expect(() => jsonDecode('{"a":1,}')).toThrow(
      'JSON text: expected a member name in double quotes at position 7, got "}"',
    );
  });
});

describe('reading members', () => {
  it.each([
    [null, null],
    ['t', 't'],
    [3, 'data[3].videoId: expected a string, got an integer'],
    [true, 'data[3].videoId: expected a string, got a boolean'],
    [[], 'data[3].videoId: expected a string, got an array'],
  ])('reads %j as text or fails saying what came', (value, expected) => {
    // For null and text, `expected` is the value returned; for the other rows it is the message of
    // the error.
    if (value === null || typeof value === 'string') {
      expect(asStringOrNull(value, 'data[3].videoId')).toBe(expected);
    } else {
      expect(() => asStringOrNull(value, 'data[3].videoId')).toThrow(new TypeError(expected!));
    }
  });

  it.each([
    [new JsonDouble(3), 'n: expected an integer, got a number with a fraction or exponent'],
    ['3', 'n: expected an integer, got a string'],
    [{}, 'n: expected an integer, got an object'],
  ])('refuses %j as an integer', (value, text) => {
    expect(() => asIntOrNull(value, 'n')).toThrow(new TypeError(text));
  });

  it('refuses a non-object reply', () => {
    // An array also has typeof 'object', so it needs its own exclusion to be refused here.
    expect(() => asJsonObject([1], 'reply')).toThrow(
      new TypeError('reply: expected an object, got an array'),
    );
  });
});
