import { describe, expect, it } from 'vitest';
import {
  JsonDouble,
  asIntOrNull,
  asStringOrNull,
  decodeKeepingNumberText,
  decodeWithSourceText,
  jsonDecode,
} from './json_decode';

describe.each([
  ['the engine parser with source text', decodeWithSourceText],
  ['the number-text parser', decodeKeepingNumberText],
])('%s', (_label, decode) => {
  it.each([
    ['3', 3],
    ['-0', -0],
    ['12345678', 12345678],
  ])('reads %s as an integer', (text, value) => {
    expect(decode(text)).toBe(value);
  });

  it.each(['3.0', '3e0', '1E2', '-2.5'])('reads %s as a double', (text) => {
    const value = decode(text);
    expect(value).toBeInstanceOf(JsonDouble);
    expect(() => asIntOrNull(value, 'n')).toThrow(TypeError);
  });

  it('keeps strings, flags, nulls and nesting', () => {
    expect(decode('{"a":[1,"x",true,null,{"b":2.0}]}')).toEqual({
      a: [1, 'x', true, null, { b: new JsonDouble(2) }],
    });
  });

  it.each(['', '{', '<html>', '{"a":1,}', "{'a':1}"])('refuses %j', (text) => {
    expect(() => decode(text)).toThrow();
  });
});

describe('jsonDecode', () => {
  it('uses a parser that tells 3 from 3.0 on this engine', () => {
    expect(jsonDecode('[3,3.0]')).toEqual([3, new JsonDouble(3)]);
  });

  it.each([
    [null, null],
    ['t', 't'],
    [3, 'type'],
    [true, 'type'],
  ])('reads %j as text or fails', (value, expected) => {
    if (expected === 'type') expect(() => asStringOrNull(value, 'k')).toThrow(TypeError);
    else expect(asStringOrNull(value, 'k')).toBe(expected);
  });
});
