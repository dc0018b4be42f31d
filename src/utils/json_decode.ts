import { parse } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent (3.0, 2e3). Integer
 * fields refuse it, which a plain `JSON.parse` cannot tell from 3.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  toString(): string {
    return String(this.value);
  }
}

const integerText = /^-?\d+$/;

function readNumber(source: string, value: number): number | JsonDouble {
  return integerText.test(source) ? value : new JsonDouble(value);
}

interface ReviverContext {
  readonly source?: string;
}

/** The engine's own parser, reading each number's text from the reviver's source context. */
export function decodeWithSourceText(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown, context?: ReviverContext) => {
    if (typeof value !== 'number') return value;
    if (context?.source === undefined) throw new Error('JSON source text is not available');
    return readNumber(context.source, value);
  });
}

/** A parser that hands over each number's text, for engines without source context. */
export function decodeKeepingNumberText(text: string): unknown {
  return parse(text, null, (digits) => readNumber(digits, Number(digits)));
}

function engineGivesSourceText(): boolean {
  try {
    return decodeWithSourceText('[1.0]') instanceof Array;
  } catch {
    return false;
  }
}

/**
 * Decodes a JSON text. Integers become numbers; other numbers become
 * `JsonDouble`. Throws a SyntaxError on text that is not JSON.
 */
export const jsonDecode: (text: string) => unknown = engineGivesSourceText()
  ? decodeWithSourceText
  : decodeKeepingNumberText;

/** A JSON object as decoded: members by key. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

function kindOf(value: unknown): string {
  if (value instanceof JsonDouble) return 'double';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (value === null || value === undefined) return 'Null';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return 'int';
    case 'boolean':
      return 'bool';
    default:
      return 'Map<String, dynamic>';
  }
}

/** The member read as text or no value; any other kind is a type error. */
export function asStringOrNull(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`type '${kindOf(value)}' is not a subtype of type 'String?' of '${what}'`);
}

/** The member read as an integer (no fraction, no exponent) or no value. */
export function asIntOrNull(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`type '${kindOf(value)}' is not a subtype of type 'int?' of '${what}'`);
}

/** The value read as a JSON object; any other kind is a type error. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(
    `type '${kindOf(value)}' is not a subtype of type 'Map<String, dynamic>' of '${what}'`,
  );
}
