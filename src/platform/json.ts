/**
 * JSON that keeps what `JSON.parse` loses: object members stay in document order (integer-like
 * keys too), integers are `bigint` (exact at any size), and numbers written with a fraction or an
 * exponent are `number`, so 5 and 5.0 stay apart.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

export function isJsonObject(value: JsonValue): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: JsonValue): value is JsonArray {
  return Array.isArray(value);
}

/** Parses JSON text; fails with a `SyntaxError` that names the position. */
export function parseJson(text: string): JsonValue {
  const parser = new JsonParser(text);
  return parser.parseDocument();
}

/** Writes compact JSON (no white space), members in map order. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
      return formatDouble(value);
  }
  if (isJsonArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const members = [...value].map(
    ([key, member]) => `${JSON.stringify(key)}:${stringifyJson(member)}`,
  );
  return `{${members.join(',')}}`;
}

/**
 * The human text form of a value: texts without quotes, integers in decimal, fractions in their
 * shortest round-trip form with a trailing ".0" for whole values, lists in [..] and objects in {..}
 * with unquoted keys, both joined by ", ".
 */
export function jsonTextForm(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return formatDouble(value);
  }
  if (isJsonArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  const members = [...value].map(([key, member]) => `${key}: ${jsonTextForm(member)}`);
  return `{${members.join(', ')}}`;
}

/** Shortest text that reads back to `value`; whole values keep a ".0" unless written with an exponent. */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEIN]/.test(text) ? text : `${text}.0`;
}

const NUMBER_PATTERN = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class JsonParser {
  private position = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipWhiteSpace();
    const value = this.parseValue();
    this.skipWhiteSpace();
    if (this.position < this.text.length) this.fail('Unexpected character');
    return value;
  }

  private parseValue(): JsonValue {
    const char = this.text[this.position];
    switch (char) {
      case undefined:
        return this.fail('Unexpected end of JSON input');
      case '{':
        return this.parseObject();
      case '[':
        return this.parseArray();
      case '"':
        return this.parseString();
      case 't':
        return this.parseLiteral('true', true);
      case 'f':
        return this.parseLiteral('false', false);
      case 'n':
        return this.parseLiteral('null', null);
      default:
        return this.parseNumber();
    }
  }

  private parseObject(): JsonObject {
    const members = new Map<string, JsonValue>();
    this.position++;
    this.skipWhiteSpace();
    if (this.text[this.position] === '}') {
      this.position++;
      return members;
    }
    for (;;) {
      this.skipWhiteSpace();
      if (this.text[this.position] !== '"') this.fail('Expected a member name');
      const key = this.parseString();
      this.skipWhiteSpace();
      this.expect(':');
      this.skipWhiteSpace();
      members.set(key, this.parseValue());
      this.skipWhiteSpace();
      if (this.text[this.position] === ',') {
        this.position++;
        continue;
      }
      this.expect('}');
      return members;
    }
  }

  private parseArray(): JsonArray {
    const elements: JsonValue[] = [];
    this.position++;
    this.skipWhiteSpace();
    if (this.text[this.position] === ']') {
      this.position++;
      return elements;
    }
    for (;;) {
      this.skipWhiteSpace();
      elements.push(this.parseValue());
      this.skipWhiteSpace();
      if (this.text[this.position] === ',') {
        this.position++;
        continue;
      }
      this.expect(']');
      return elements;
    }
  }

  private parseString(): string {
    let result = '';
    let runStart = ++this.position;
    for (;;) {
      const code = this.text.charCodeAt(this.position);
      if (Number.isNaN(code)) this.fail('Unterminated string');
      if (code === 0x22) {
        result += this.text.slice(runStart, this.position);
        this.position++;
        return result;
      }
      if (code < 0x20) this.fail('Control character in string');
      if (code === 0x5c) {
        result += this.text.slice(runStart, this.position);
        result += this.parseEscape();
        runStart = this.position;
        continue;
      }
      this.position++;
    }
  }

  private parseEscape(): string {
    const char = this.text[this.position + 1];
    this.position += 2;
    switch (char) {
      case '"':
        return '"';
      case '\\':
        return '\\';
      case '/':
        return '/';
      case 'b':
        return '\b';
      case 'f':
        return '\f';
      case 'n':
        return '\n';
      case 'r':
        return '\r';
      case 't':
        return '\t';
      case 'u': {
        const hex = this.text.slice(this.position, this.position + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape');
        this.position += 4;
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        this.position -= 1;
        return this.fail('Bad escape');
    }
  }

  private parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail('Unexpected character');
    this.position += word.length;
    return value;
  }

  private parseNumber(): JsonValue {
    NUMBER_PATTERN.lastIndex = this.position;
    const match = NUMBER_PATTERN.exec(this.text);
    if (match === null) return this.fail('Unexpected character');
    this.position += match[0].length;
    const isWhole = match[1] === undefined && match[2] === undefined;
    return isWhole ? BigInt(match[0]) : Number(match[0]);
  }

  private expect(char: string): void {
    if (this.text[this.position] !== char) this.fail(`Expected '${char}'`);
    this.position++;
  }

  private skipWhiteSpace(): void {
    for (;;) {
      const char = this.text[this.position];
      if (char !== ' ' && char !== '\n' && char !== '\r' && char !== '\t') return;
      this.position++;
    }
  }

  private fail(reason: string): never {
    const found = this.text[this.position];
    const where = found === undefined ? '' : ` ${JSON.stringify(found)}`;
    throw new SyntaxError(`${reason}${where} at position ${this.position}`);
  }
}
