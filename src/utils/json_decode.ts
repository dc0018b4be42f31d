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

type Container =
  | { readonly kind: 'array'; readonly value: unknown[] }
  | { readonly kind: 'object'; readonly value: Record<string, unknown>; key: string };

const numberText = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// Control characters must be escaped inside a JSON string.
// eslint-disable-next-line no-control-regex
const plainRun = /[^"\\\u0000-\u001f]*/y;
const hex4 = /^[0-9a-fA-F]{4}$/;
const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * One reader for every engine, so a reply reads the same everywhere: the structure JSON.parse
 * would give (the last of duplicate keys wins, "__proto__" is a plain member, any depth), with
 * each number's text deciding between an integer and a `JsonDouble`.
 */
class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  read(): unknown {
    const text = this.text;
    const open: Container[] = [];
    this.blanks();
    for (;;) {
      let value: unknown;
      const c = text[this.at];
      if (c === '{') {
        this.at++;
        this.blanks();
        if (text[this.at] === '}') {
          this.at++;
          value = {};
        } else {
          open.push({ kind: 'object', value: {}, key: this.key() });
          continue;
        }
      } else if (c === '[') {
        this.at++;
        this.blanks();
        if (text[this.at] === ']') {
          this.at++;
          value = [];
        } else {
          open.push({ kind: 'array', value: [] });
          continue;
        }
      } else {
        value = this.scalar();
      }
      // Hand the finished value to the containers it closes.
      for (;;) {
        const top = open.at(-1);
        this.blanks();
        if (!top) {
          if (this.at !== text.length) this.fail('the end of the text');
          return value;
        }
        const next = text[this.at];
        if (top.kind === 'array') {
          top.value.push(value);
          if (next === ']') {
            this.at++;
            open.pop();
            value = top.value;
            continue;
          }
          if (next !== ',') this.fail("',' or ']'");
          this.at++;
          this.blanks();
        } else {
          // A member of its own, also for "__proto__"; a later duplicate replaces the value.
          Object.defineProperty(top.value, top.key, {
            value,
            writable: true,
            enumerable: true,
            configurable: true,
          });
          if (next === '}') {
            this.at++;
            open.pop();
            value = top.value;
            continue;
          }
          if (next !== ',') this.fail("',' or '}'");
          this.at++;
          this.blanks();
          top.key = this.key();
        }
        break;
      }
    }
  }

  private blanks(): void {
    const text = this.text;
    for (;;) {
      const c = text[this.at];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.at++;
    }
  }

  private key(): string {
    if (this.text[this.at] !== '"') this.fail('a member name in double quotes');
    const name = this.string();
    this.blanks();
    if (this.text[this.at] !== ':') this.fail("':'");
    this.at++;
    this.blanks();
    return name;
  }

  private scalar(): unknown {
    const text = this.text;
    const c = text[this.at];
    if (c === '"') return this.string();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    numberText.lastIndex = this.at;
    const m = numberText.exec(text);
    if (!m) this.fail('a value');
    this.at += m[0].length;
    const value = Number(m[0]);
    return m[1] === undefined && m[2] === undefined ? value : new JsonDouble(value);
  }

  private string(): string {
    const text = this.text;
    this.at++; // the opening quote
    let out = '';
    for (;;) {
      plainRun.lastIndex = this.at;
      const run = plainRun.exec(text)![0];
      out += run;
      this.at += run.length;
      const c = text[this.at];
      if (c === '"') {
        this.at++;
        return out;
      }
      if (c !== '\\') this.fail(c === undefined ? "the closing '\"'" : 'a character of a string');
      const e = text[this.at + 1];
      if (e === 'u') {
        const digits = text.slice(this.at + 2, this.at + 6);
        if (!hex4.test(digits)) {
          this.at += 2;
          this.fail('four hexadecimal digits');
        }
        out += String.fromCharCode(parseInt(digits, 16));
        this.at += 6;
      } else if (e !== undefined && e in escapes) {
        out += escapes[e];
        this.at += 2;
      } else {
        this.at++;
        this.fail('an escape');
      }
    }
  }

  private fail(expected: string): never {
    const c = this.text[this.at];
    const got = c === undefined ? 'the end of the text' : JSON.stringify(c);
    throw new SyntaxError(`JSON text: expected ${expected} at position ${this.at}, got ${got}`);
  }
}

/**
 * Decodes a JSON text. Integers become numbers; other numbers become
 * `JsonDouble`. Throws a SyntaxError on text that is not JSON.
 */
export function jsonDecode(text: string): unknown {
  return new JsonReader(text).read();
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

/** What a decoded value is, in the words of an error text. */
export function kindOf(value: unknown): string {
  if (value instanceof JsonDouble) return 'a number with a fraction or exponent';
  if (Array.isArray(value)) return 'an array';
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

/** The member read as text or no value; any other kind is a type error. */
export function asStringOrNull(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`${what}: expected a string, got ${kindOf(value)}`);
}

/** The member read as an integer (no fraction, no exponent) or no value. */
export function asIntOrNull(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`${what}: expected an integer, got ${kindOf(value)}`);
}

/** The value read as a JSON object; any other kind is a type error. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(`${what}: expected an object, got ${kindOf(value)}`);
}
