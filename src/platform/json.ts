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

/** Deepest nesting of arrays and objects that `parseJson` accepts. */
export const MAX_JSON_DEPTH = 200;

/**
 * Longest number literal that `parseJson` accepts: far beyond any real value, and short enough
 * that no body can make turning digits into a `bigint`, or describing it, take seconds.
 */
export const MAX_JSON_NUMBER_LENGTH = 400;

/**
 * Parses JSON text; fails with a `SyntaxError` that names the position, also for arrays and
 * objects nested deeper than `MAX_JSON_DEPTH` and for numbers longer than
 * `MAX_JSON_NUMBER_LENGTH` characters.
 */
export function parseJson(text: string): JsonValue {
  const parser = new JsonParser(text);
  return parser.parseDocument();
}

/** How a writer spells the leaves and separators of a value. */
interface JsonSpelling {
  readonly text: (value: string) => string;
  readonly number: (value: number) => string;
  readonly comma: string;
  readonly colon: string;
}

const COMPACT_JSON: JsonSpelling = {
  text: (value) => JSON.stringify(value),
  number: (value) => {
    if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
    return formatDouble(value);
  },
  comma: ',',
  colon: ':',
};

const TEXT_FORM: JsonSpelling = {
  text: (value) => value,
  number: formatDouble,
  comma: ', ',
  colon: ': ',
};

/** Writes compact JSON (no white space), members in map order. */
export function stringifyJson(value: JsonValue): string {
  return writeValue(value, COMPACT_JSON);
}

/**
 * The human text form of a value: texts without quotes, integers in decimal, fractions in their
 * shortest round-trip form with a trailing ".0" for whole values, lists in [..] and objects in {..}
 * with unquoted keys, both joined by ", ".
 */
export function jsonTextForm(value: JsonValue): string {
  return writeValue(value, TEXT_FORM);
}

/** A copy of `value` with every text, member names included, passed through `map`. */
export function mapJsonStrings(value: JsonObject, map: (text: string) => string): JsonObject;
export function mapJsonStrings(value: JsonValue, map: (text: string) => string): JsonValue;
export function mapJsonStrings(value: JsonValue, map: (text: string) => string): JsonValue {
  // Containers are filled one after another, not by recursion, so that a value nested deeper
  // than the call stack is copied too.
  const unfilled: (() => void)[] = [];
  const copyOf = (source: JsonValue): JsonValue => {
    if (typeof source === 'string') return map(source);
    if (isJsonArray(source)) {
      const copy: JsonValue[] = [];
      unfilled.push(() => {
        for (const member of source) copy.push(copyOf(member));
      });
      return copy;
    }
    if (isJsonObject(source)) {
      const copy = new Map<string, JsonValue>();
      unfilled.push(() => {
        for (const [key, member] of source) copy.set(map(key), copyOf(member));
      });
      return copy;
    }
    return source;
  };
  const root = copyOf(value);
  for (let fill = unfilled.pop(); fill !== undefined; fill = unfilled.pop()) fill();
  return root;
}

/** An array or object being written: its members still to come, and whether one came yet. */
interface WriteFrame {
  readonly members: Iterator<[number | string, JsonValue]>;
  readonly isObject: boolean;
  hasMembers: boolean;
}

/** Writes without recursion, so a value nested deeper than the call stack is written too. */
function writeValue(value: JsonValue, spelling: JsonSpelling): string {
  let text = '';
  const open: WriteFrame[] = [];
  let next: JsonValue | undefined = value;
  for (;;) {
    if (next !== undefined) {
      if (isJsonArray(next)) {
        text += '[';
        open.push({ members: next.entries(), isObject: false, hasMembers: false });
      } else if (isJsonObject(next)) {
        text += '{';
        open.push({ members: next.entries(), isObject: true, hasMembers: false });
      } else {
        text += writeLeaf(next, spelling);
      }
    }
    const frame = open.at(-1);
    if (frame === undefined) return text;
    const step = frame.members.next();
    if (step.done === true) {
      text += frame.isObject ? '}' : ']';
      open.pop();
      next = undefined;
      continue;
    }
    if (frame.hasMembers) text += spelling.comma;
    frame.hasMembers = true;
    const [key, member] = step.value;
    if (frame.isObject) text += spelling.text(String(key)) + spelling.colon;
    next = member;
  }
}

function writeLeaf(
  value: null | boolean | string | bigint | number,
  spelling: JsonSpelling,
): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return spelling.text(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return spelling.number(value);
  }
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
  private depth = 0;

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
      case '[': {
        if (this.depth === MAX_JSON_DEPTH) {
          this.fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
        }
        this.depth++;
        const container = char === '{' ? this.parseObject() : this.parseArray();
        this.depth--;
        return container;
      }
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
    if (match[0].length > MAX_JSON_NUMBER_LENGTH) {
      this.fail(`Number longer than ${MAX_JSON_NUMBER_LENGTH} characters`);
    }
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
