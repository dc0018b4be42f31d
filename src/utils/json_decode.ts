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

/**
 * Decodes a JSON text. Integers become numbers; other numbers become
 * `JsonDouble`. Throws a SyntaxError on text that is not JSON.
 */
export function jsonDecode(text: string): unknown {
  return parse(text, null, (digits) =>
    integerText.test(digits) ? Number(digits) : new JsonDouble(Number(digits)),
  );
}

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
