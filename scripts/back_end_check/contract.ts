import { readFileSync } from 'node:fs';
import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import {
  INSTANT_PATTERN,
  LOCAL_DATE_TIME_PATTERN,
  WIRE_DATE_PATTERN,
} from '../../server/api/wire_schemas';

/** The committed OpenAPI document: the contract the check holds a back end to. */
const CONTRACT_URL = new URL('../../docs/back-end.openapi.json', import.meta.url);

type JsonSchema = Record<string, unknown>;

interface OpenApiDocument {
  paths: Record<
    string,
    Record<
      string,
      { responses: Record<string, { content?: Record<string, { schema?: JsonSchema }> }> }
    >
  >;
}

/** Patterns of the contract, as a person reads them. */
const PATTERN_NAMES: Readonly<Record<string, string>> = {
  [WIRE_DATE_PATTERN]: 'AAAA-MM-DD',
  [LOCAL_DATE_TIME_PATTERN]: 'AAAA-MM-DDTHH:MM:SS, hora local sem fuso',
  [INSTANT_PATTERN]: 'AAAA-MM-DDTHH:MM:SS com Z ou ±HH:MM',
};

const TYPE_NAMES: Readonly<Record<string, string>> = {
  string: 'texto',
  integer: 'inteiro',
  number: 'número',
  boolean: 'true ou false',
  null: 'null',
  array: 'lista',
  object: 'objeto',
};

/** The JSON kind of a decoded value, in the check's words. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'uma lista';
  switch (typeof value) {
    case 'string':
      return `o texto ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
      return Number.isInteger(value) ? `o inteiro ${value}` : `o número ${value}`;
    case 'boolean':
      return String(value);
    case 'object':
      return 'um objeto';
    default:
      return typeof value;
  }
}

/** "[0].schedule.startTime" for the JSON pointer "/0/schedule/startTime"; "a resposta" for "". */
function whereOf(instancePath: string, member?: string): string {
  const steps = instancePath
    .split('/')
    .slice(1)
    .map((step) => step.replaceAll('~1', '/').replaceAll('~0', '~'));
  if (member !== undefined) steps.push(member);
  if (steps.length === 0) return 'a resposta';
  return steps
    .map((step, index) => (/^\d+$/.test(step) ? `[${step}]` : index === 0 ? step : `.${step}`))
    .join('');
}

function valueAt(root: unknown, instancePath: string): unknown {
  let value = root;
  for (const step of instancePath.split('/').slice(1)) {
    value = (value as Record<string, unknown> | null)?.[
      step.replaceAll('~1', '/').replaceAll('~0', '~')
    ];
  }
  return value;
}

/** One schema failure in the check's words: where, and what is wrong there. */
function describeError(error: ErrorObject, root: unknown): string {
  const value = valueAt(root, error.instancePath);
  switch (error.keyword) {
    case 'required':
      return `falta ${whereOf(error.instancePath, String(error.params.missingProperty))}`;
    case 'type': {
      const expected = String(error.params.type)
        .split(',')
        .map((type) => TYPE_NAMES[type] ?? type)
        .join(' ou ');
      return `${whereOf(error.instancePath)} deve ser ${expected}, veio ${kindOf(value)}`;
    }
    case 'pattern': {
      const pattern = String(error.params.pattern);
      return `${whereOf(error.instancePath)} não está na forma ${PATTERN_NAMES[pattern] ?? pattern}: ${kindOf(value)}`;
    }
    default:
      return `${whereOf(error.instancePath)}: ${error.message ?? error.keyword}`;
  }
}

/** The answers' schemas of the contract, compiled once. */
export class Contract {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(private readonly document: OpenApiDocument) {}

  static load(): Contract {
    return new Contract(JSON.parse(readFileSync(CONTRACT_URL, 'utf8')) as OpenApiDocument);
  }

  /**
   * What is wrong with the JSON answer `body` to `method` on the path template `path` with
   * `status`, each problem with where it is; empty when it keeps the contract.
   */
  problemsOf(path: string, method: 'get' | 'post', status: number, body: unknown): string[] {
    const validate = this.validator(path, method, status);
    if (validate(body)) return [];
    return (validate.errors ?? []).map((error) => describeError(error, body));
  }

  private validator(path: string, method: 'get' | 'post', status: number): ValidateFunction {
    const key = `${method} ${path} ${status}`;
    let validate = this.validators.get(key);
    if (validate === undefined) {
      const answer = this.document.paths[path]?.[method]?.responses[String(status)];
      const schema = answer?.content?.['application/json']?.schema;
      if (schema === undefined) throw new Error(`The contract has no JSON answer for ${key}`);
      validate = this.ajv.compile(schema);
      this.validators.set(key, validate);
    }
    return validate;
  }
}
