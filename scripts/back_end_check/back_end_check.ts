import { parseApiUrl } from '../../src/core/app_config';
import { maskSecrets, trackSecret, untrackSecret } from '../../src/core/secret_mask';
import { FileHelper } from '../../src/helpers/file_helper';
import { formatLocalInstant } from '../../src/platform/date_time';
import { parseJson, stringifyJson, type JsonValue } from '../../src/platform/json';
import { asJsonArray, asJsonObject } from '../../src/platform/json_fields';
import { Athlete } from '../../src/shared/models/athlete_model';
import { ScheduleGrid } from '../../src/shared/models/schedule_model';
import { Tenant } from '../../src/shared/models/tenant_model';
import { DiagnosticResponse } from '../../src/shared/services/diagnostic_service';
import { kioskHeaders, type KioskCredentials } from '../../src/shared/services/kiosk_request';
import {
  confirmationBody,
  CONFIRM_ENDPOINT,
  isAlreadyPresentAnswer,
} from '../../src/shared/services/schedule_service';
import { Contract, kindOf } from './contract';
import { sendProbe, type ProbeOutcome, type ProbeRequest } from './probe_request';

/** The one attendance `--write` confirms, twice. */
export interface WriteTarget {
  readonly athleteId: bigint;
  readonly userId: bigint;
  readonly scheduleGridId: number;
  /** The moment of the scan the body carries (`checkInTime`), when the back end takes it. */
  readonly checkInTime: Date | null;
}

export interface CheckOptions {
  /** The back end's address, as the kiosk's `apiUrl`. */
  readonly url: string;
  readonly tenantId: string;
  readonly apiKey: string;
  /** The kiosk's origin, for the CORS checks; null leaves them out. */
  readonly origin: string | null;
  /** The calendar date asked for, "YYYY-MM-DD"; the kiosk asks for today. */
  readonly date: string;
  /** The kiosk's time-out for a whole answer. */
  readonly timeoutMs: number;
  /** Null keeps the check read-only. */
  readonly write: WriteTarget | null;
}

type Verdict = 'passed' | 'failed' | 'skipped';

const MARKS: Readonly<Record<Verdict, string>> = { passed: '✅', failed: '❌', skipped: '⏭️ ' };

/** The headers a browser asks a preflight for, lower case and sorted as browsers send them. */
const PREFLIGHT_HEADERS = {
  json: ['content-type'],
  kiosk: ['content-type', 'x-tenant-id', 'x-totem-api-key'],
  image: ['x-tenant-id', 'x-totem-api-key'],
} as const;

/** The first characters of a body, on one line, for a failure's text. */
function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 120 ? `${line.slice(0, 120)}…` : line;
}

function mimeTypeOf(headers: Headers): string {
  return (headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** What a failure of the request itself says, or null for an answer. */
function failureOf(outcome: ProbeOutcome, timeoutMs: number): string | null {
  switch (outcome.kind) {
    case 'answer':
      return null;
    case 'redirect':
      return (
        `redireciona (${outcome.status}) para ${outcome.location ?? '(sem Location)'}: ` +
        'o quiosque não segue redirecionamentos'
      );
    case 'timeout':
      return `sem resposta completa em ${timeoutMs / 1000} s, o tempo que o quiosque espera`;
    case 'cut':
      return 'a ligação caiu a meio da resposta';
    case 'noAnswer':
      return outcome.reason;
    default: {
      const unknown: never = outcome;
      throw new Error(`Unknown outcome ${String(unknown)}`);
    }
  }
}

/** The "message" of a JSON error answer, else the start of the body. */
function answerText(bodyText: string): string {
  try {
    const message = memberOf(JSON.parse(bodyText), 'message');
    if (typeof message === 'string') return message;
  } catch {
    // Not JSON: the body itself says what it is.
  }
  return excerpt(bodyText) || '(sem corpo)';
}

/** How the kiosk decodes one answer; fails as the kiosk would. */
type KioskDecoder = (json: JsonValue) => void;

const decodeList =
  (fromJson: (json: ReturnType<typeof asJsonObject>) => unknown, name: string): KioskDecoder =>
  (json) => {
    asJsonArray(json, 'The response body').forEach((element, index) =>
      fromJson(asJsonObject(element, `${name} ${index}`)),
    );
  };

interface JsonCheck {
  /** Path template of the contract, as in the document. */
  readonly template: string;
  readonly method: 'get' | 'post';
  readonly acceptedStatuses: readonly number[];
  readonly decode: KioskDecoder;
}

/** What an endpoint's own rules find in an answer that keeps the contract. */
interface Reading {
  readonly problems: readonly string[];
  /** Said after a passed check: what was found. */
  readonly detail: string;
}

/** A JSON answer that passed: its status, its decoded body (plain) and the kiosk's reading. */
interface JsonAnswer {
  readonly status: number;
  readonly plain: unknown;
  readonly json: JsonValue;
}

/** A check of a real back end against the kiosk's contract, one printed line per check. */
class BackEndCheck {
  private readonly counts: Record<Verdict, number> = { passed: 0, failed: 0, skipped: 0 };
  private readonly credentials: KioskCredentials;

  constructor(
    private readonly options: CheckOptions,
    private readonly apiUrl: string,
    private readonly contract: Contract,
    private readonly print: (line: string) => void,
  ) {
    this.credentials = { apiUrl, tenantId: options.tenantId, apiKey: options.apiKey };
  }

  report(verdict: Verdict, title: string, detail = ''): void {
    this.counts[verdict]++;
    this.print(`${MARKS[verdict]} ${title}${detail === '' ? '' : ` — ${detail}`}`);
  }

  /** Prints the summary; the exit code: 0 only when no check failed. */
  finish(): number {
    const { passed, failed, skipped } = this.counts;
    const skippedText = skipped === 0 ? '' : `, ${skipped} por verificar`;
    this.print('');
    this.print(`Resumo: ${passed} passaram, ${failed} falharam${skippedText}.`);
    this.print(
      failed === 0
        ? '✅ O back-end cumpre o contrato do quiosque.'
        : '❌ O back-end não cumpre o contrato do quiosque: veja as linhas ❌ acima.',
    );
    return failed === 0 ? 0 : 1;
  }

  get timeoutMs(): number {
    return this.options.timeoutMs;
  }

  get tenantId(): string {
    return this.options.tenantId;
  }

  get apiKey(): string {
    return this.options.apiKey;
  }

  get date(): string {
    return this.options.date;
  }

  get writeTarget(): WriteTarget | null {
    return this.options.write;
  }

  url(path: string): string {
    return `${this.apiUrl}${path}`;
  }

  /** The kiosk's headers for `path`, and Origin as the browser adds it. */
  headers(path: string, withContentType: boolean): Record<string, string> {
    return {
      ...kioskHeaders(this.credentials, this.url(path), { withContentType }),
      ...this.originHeader(),
    };
  }

  originHeader(): Record<string, string> {
    return this.options.origin === null ? {} : { Origin: this.options.origin };
  }

  send(request: Omit<ProbeRequest, 'timeoutMs'>): Promise<ProbeOutcome> {
    return sendProbe({ ...request, timeoutMs: this.options.timeoutMs });
  }

  /** A GET with the kiosk's headers; images go without Content-Type. */
  kioskGet(path: string, { isImage = false } = {}): Promise<ProbeOutcome> {
    return this.send({ method: 'GET', url: this.url(path), headers: this.headers(path, !isImage) });
  }

  /**
   * Checks a JSON answer against the contract and the kiosk's decoding, then by the endpoint's
   * own rules (`inspect`); reports one line and gives the answer when it passed.
   */
  checkJson(
    title: string,
    check: JsonCheck,
    outcome: ProbeOutcome,
    inspect: (answer: JsonAnswer) => Reading = () => ({ problems: [], detail: '' }),
  ): JsonAnswer | null {
    const failure = failureOf(outcome, this.options.timeoutMs);
    if (failure !== null || outcome.kind !== 'answer') {
      this.report('failed', title, failure ?? '');
      return null;
    }
    const { list, answer } = this.problemsOf(check, outcome);
    const reading =
      answer === null || list.length > 0 ? { problems: list, detail: '' } : inspect(answer);
    const { problems } = reading;
    if (problems.length > 0) {
      const shown = problems.slice(0, 3).join('; ');
      const more = problems.length > 3 ? ` (e mais ${problems.length - 3})` : '';
      this.report('failed', title, `${shown}${more}`);
      return null;
    }
    this.report('passed', title, reading.detail);
    return answer;
  }

  private problemsOf(
    check: JsonCheck,
    outcome: Extract<ProbeOutcome, { kind: 'answer' }>,
  ): { list: string[]; answer: JsonAnswer | null } {
    const { status, bodyText, headers } = outcome;
    if (!check.acceptedStatuses.includes(status)) {
      return { list: [`respondeu ${status}: ${answerText(bodyText)}`], answer: null };
    }
    let plain: unknown;
    let json: JsonValue;
    try {
      plain = JSON.parse(bodyText);
      json = parseJson(bodyText);
    } catch {
      const what =
        mimeTypeOf(headers) === 'text/html'
          ? 'uma página HTML'
          : `${mimeTypeOf(headers) || 'sem Content-Type'}`;
      return { list: [`a resposta não é JSON (${what}): "${excerpt(bodyText)}"`], answer: null };
    }
    const list: string[] = [];
    if (mimeTypeOf(headers) !== 'application/json') {
      list.push(
        `Content-Type é "${headers.get('content-type') ?? ''}": o quiosque só lê UTF-8 com application/json`,
      );
    }
    list.push(...this.contract.problemsOf(check.template, check.method, status, plain));
    if (list.length === 0) {
      try {
        check.decode(json);
      } catch (error) {
        list.push(`o quiosque não a lê: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (maskSecrets(bodyText) !== bodyText) list.push('a resposta traz a chave do quiosque');
    return { list, answer: { status, plain, json } };
  }

  /**
   * The CORS a browser needs for one request: the preflight, when the request has one, and the
   * Access-Control-Allow-Origin of the answer itself.
   */
  async checkCors(
    title: string,
    path: string,
    method: 'GET' | 'POST',
    preflightHeaders: readonly string[] | null,
    answer: ProbeOutcome,
  ): Promise<void> {
    const origin = this.options.origin;
    if (origin === null) return;
    const problems: string[] = [];
    if (preflightHeaders !== null) {
      const preflight = await this.send({
        method: 'OPTIONS',
        url: this.url(path),
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': preflightHeaders.join(','),
        },
      });
      const failure = failureOf(preflight, this.options.timeoutMs);
      if (failure !== null || preflight.kind !== 'answer') {
        problems.push(`pré-voo OPTIONS: ${failure ?? ''}`);
      } else if (preflight.status < 200 || preflight.status > 299) {
        problems.push(`pré-voo OPTIONS respondeu ${preflight.status}`);
      } else {
        problems.push(...allowOriginProblems('pré-voo', preflight.headers, origin));
        const allowed = (preflight.headers.get('access-control-allow-headers') ?? '')
          .split(',')
          .map((header) => header.trim().toLowerCase());
        const missing = preflightHeaders.filter(
          (header) => !allowed.includes(header) && !allowed.includes('*'),
        );
        if (missing.length > 0) {
          problems.push(`pré-voo sem ${missing.join(', ')} em Access-Control-Allow-Headers`);
        }
      }
    }
    if (answer.kind === 'answer') {
      problems.push(...allowOriginProblems('resposta', answer.headers, origin));
    }
    this.report(problems.length === 0 ? 'passed' : 'failed', `CORS ${title}`, problems.join('; '));
  }
}

function allowOriginProblems(where: string, headers: Headers, origin: string): string[] {
  const allowed = headers.get('access-control-allow-origin');
  if (allowed === null) return [`${where} sem Access-Control-Allow-Origin`];
  if (allowed !== origin && allowed !== '*') {
    return [`${where} com Access-Control-Allow-Origin "${allowed}", não "${origin}"`];
  }
  return [];
}

/**
 * Checks the back end at `options.url` against the kiosk's contract and prints what it found
 * through `print`, the kiosk key masked in every line. Gives the exit code: 0 only when every
 * check passed.
 */
export async function checkBackEnd(
  options: CheckOptions,
  print: (line: string) => void,
): Promise<number> {
  trackSecret(options.apiKey);
  const masked = (line: string) => print(maskSecrets(line));
  try {
    return await runChecks(options, masked);
  } catch (error) {
    // A fault of the check itself, not of the back end: one line, not a stack trace.
    masked(`❌ A verificação falhou: ${textOf(error)}`);
    return 1;
  } finally {
    untrackSecret(options.apiKey);
  }
}

async function runChecks(options: CheckOptions, print: (line: string) => void): Promise<number> {
  let apiUrl: string;
  try {
    // As config.json asks: the kiosk joins paths to it as they are.
    if (options.url.endsWith('/')) throw new TypeError('"apiUrl" termina com uma barra');
    apiUrl = parseApiUrl(options.url);
  } catch (error) {
    print(`❌ ${options.url} não serve ao quiosque: ${textOf(error)}`);
    return 1;
  }
  const run = new BackEndCheck(options, apiUrl, Contract.load(), print);
  const directory = await run.send({
    method: 'GET',
    url: run.url(DIRECTORY_PATH),
    headers: run.originHeader(),
  });
  // Nothing else can answer where the directory does not: one line says why.
  if (directory.kind === 'noAnswer' && directory.isUnreachable) {
    print(`❌ Sem resposta de ${apiUrl}: ${directory.reason}`);
    return 1;
  }
  if (directory.kind === 'answer' && mimeTypeOf(directory.headers) === 'text/html') {
    print(
      `❌ ${apiUrl} responde com uma página HTML, não com a API do quiosque: ` +
        `"${excerpt(directory.bodyText)}"`,
    );
    return 1;
  }
  if (directory.kind === 'answer' && directory.status === 404) {
    print(`❌ ${apiUrl} não tem ${DIRECTORY_PATH} (404): é este o endereço da API?`);
    return 1;
  }
  const mode = options.write === null ? 'só leitura' : 'com escrita';
  print(`Back-end ${apiUrl}, academia ${options.tenantId}, dia ${options.date} (${mode})`);
  print('');
  const tenant = await checkDirectory(run, directory);
  await checkDiagnostic(run);
  const grid = await checkGrid(run);
  const athletes = await checkRoster(run, grid);
  const imagePaths = [tenant?.imagePath ?? null, ...athletes.map(({ photoPath }) => photoPath)];
  await checkAttachment(run, imagePaths);
  if (options.write !== null) await checkConfirmation(run, options.date, options.write);
  return run.finish();
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const DIRECTORY_PATH = '/public/tenants';

function decodedList<T>(
  json: JsonValue,
  fromJson: (json: ReturnType<typeof asJsonObject>) => T,
): T[] {
  return asJsonArray(json, 'The response body').map((element) =>
    fromJson(asJsonObject(element, 'element')),
  );
}

/** The directory; gives the academy asked for, when it is listed. */
async function checkDirectory(run: BackEndCheck, outcome: ProbeOutcome): Promise<Tenant | null> {
  let tenant: Tenant | null = null;
  run.checkJson(
    `GET ${DIRECTORY_PATH}`,
    {
      template: DIRECTORY_PATH,
      method: 'get',
      acceptedStatuses: [200],
      decode: decodeList(Tenant.fromJson, 'tenant'),
    },
    outcome,
    ({ json }) => {
      const tenants = decodedList(json, Tenant.fromJson);
      tenant = tenants.find(({ id }) => id === run.tenantId) ?? null;
      const problems: string[] = [];
      if (tenant === null) problems.push(`a academia "${run.tenantId}" não está na lista`);
      const withKey = tenants.filter(({ totemApiKey }) => totemApiKey !== null);
      if (withKey.length > 0) {
        const ids = withKey.map(({ id }) => id).join(', ');
        problems.push(`totemApiKey traz um valor em ${ids}: a lista é pública, envie null`);
      }
      return { problems, detail: `${tenants.length} academias` };
    },
  );
  await run.checkCors(`GET ${DIRECTORY_PATH}`, DIRECTORY_PATH, 'GET', null, outcome);
  return tenant;
}

async function checkDiagnostic(run: BackEndCheck): Promise<void> {
  const path = '/totem/diagnostic';
  const outcome = await run.send({
    method: 'POST',
    url: run.url(path),
    headers: { 'Content-Type': 'application/json', ...run.originHeader() },
    body: JSON.stringify({ tenantId: run.tenantId, apiKey: run.apiKey }),
  });
  const decode = (json: JsonValue) =>
    DiagnosticResponse.fromJson(asJsonObject(json, 'The response body'));
  run.checkJson(
    `POST ${path}`,
    { template: path, method: 'post', acceptedStatuses: [200], decode },
    outcome,
    ({ json }) => {
      const { summary } = decode(json);
      return summary.canAuthenticate
        ? { problems: [], detail: 'a chave autentica' }
        : { problems: [`a chave não autentica: ${summary.message}`], detail: '' };
    },
  );
  await run.checkCors(`POST ${path}`, path, 'POST', PREFLIGHT_HEADERS.json, outcome);
}

/** The day's grid; null when it could not be read. */
async function checkGrid(run: BackEndCheck): Promise<ScheduleGrid[] | null> {
  const path = `/totem/schedules/date/${run.date}`;
  const outcome = await run.kioskGet(path);
  let entries: ScheduleGrid[] | null = null;
  run.checkJson(
    `GET ${path}`,
    {
      template: '/totem/schedules/date/{date}',
      method: 'get',
      acceptedStatuses: [200],
      decode: decodeList(ScheduleGrid.fromJson, 'schedule grid entry'),
    },
    outcome,
    ({ json }) => {
      entries = decodedList(json, ScheduleGrid.fromJson);
      const offered = entries.filter(({ schedule }) => schedule !== null).length;
      return { problems: [], detail: `${offered} aulas` };
    },
  );
  await run.checkCors(`GET ${path}`, path, 'GET', PREFLIGHT_HEADERS.kiosk, outcome);
  return entries;
}

/** The roster of the class to write to, else of the day's first class. */
async function checkRoster(run: BackEndCheck, grid: ScheduleGrid[] | null): Promise<Athlete[]> {
  const title = 'GET /totem/schedules/athletes/…';
  const classId =
    run.writeTarget?.scheduleGridId ?? grid?.find(({ schedule }) => schedule !== null)?.id;
  if (classId === undefined) {
    const why =
      grid === null
        ? 'as aulas do dia não se leram'
        : `sem aulas em ${run.date}: escolha outro dia com --date`;
    run.report('skipped', title, why);
    return [];
  }
  const path = `/totem/schedules/athletes/${run.date}/${classId}`;
  const outcome = await run.kioskGet(path);
  let athletes: Athlete[] = [];
  run.checkJson(
    `GET ${path}`,
    {
      template: '/totem/schedules/athletes/{date}/{scheduleGridId}',
      method: 'get',
      acceptedStatuses: [200],
      decode: decodeList(Athlete.fromJson, 'athlete'),
    },
    outcome,
    ({ json }) => {
      athletes = decodedList(json, Athlete.fromJson);
      return { problems: [], detail: `${athletes.length} atletas presentes` };
    },
  );
  await run.checkCors(`GET ${path}`, path, 'GET', PREFLIGHT_HEADERS.kiosk, outcome);
  return athletes;
}

/** PNG, JPEG, GIF and WebP, by their first bytes. */
function isImage(bytes: Uint8Array): boolean {
  const starts = (...prefix: number[]) => prefix.every((byte, index) => bytes[index] === byte);
  const isWebP =
    starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    isWebP
  );
}

/** The first stored image path (the academy's logo, else a photo) asked as the kiosk asks it. */
async function checkAttachment(
  run: BackEndCheck,
  paths: readonly (string | null)[],
): Promise<void> {
  const title = 'GET /attachment/…';
  const storedPath = paths.find((path): path is string => path !== null && path !== '');
  if (storedPath === undefined) {
    run.report('skipped', title, 'nenhum logótipo ou foto por pedir');
    return;
  }
  const info = FileHelper.getAttachmentInfo(storedPath);
  if (info === null) {
    run.report('failed', title, `"${storedPath}" não tem a forma {id}/{nome do ficheiro}`);
    return;
  }
  const path = `/attachment/${info.id}/${info.guid}`;
  const outcome = await run.kioskGet(path, { isImage: true });
  const failure = failureOf(outcome, run.timeoutMs);
  if (failure !== null || outcome.kind !== 'answer') {
    run.report('failed', `GET ${path}`, failure ?? '');
  } else if (outcome.status !== 200) {
    run.report(
      'failed',
      `GET ${path}`,
      `respondeu ${outcome.status}: ${answerText(outcome.bodyText)}`,
    );
  } else if (!mimeTypeOf(outcome.headers).startsWith('image/') || !isImage(outcome.bodyBytes)) {
    const type = outcome.headers.get('content-type') ?? 'sem Content-Type';
    run.report('failed', `GET ${path}`, `não é uma imagem PNG, JPEG, GIF ou WebP (${type})`);
  } else {
    run.report('passed', `GET ${path}`, `imagem de ${outcome.bodyBytes.byteLength} bytes`);
  }
  await run.checkCors(`GET ${path}`, path, 'GET', PREFLIGHT_HEADERS.image, outcome);
}

/** Confirms one attendance, then the same again, which must be answered "already present". */
async function checkConfirmation(
  run: BackEndCheck,
  date: string,
  target: WriteTarget,
): Promise<void> {
  const body = stringifyJson(
    confirmationBody(
      target.userId,
      target.athleteId,
      target.scheduleGridId,
      date,
      target.checkInTime === null ? null : formatLocalInstant(target.checkInTime),
    ),
  );
  const confirm = () =>
    run.send({
      method: 'POST',
      url: run.url(CONFIRM_ENDPOINT),
      headers: run.headers(CONFIRM_ENDPOINT, true),
      body,
    });
  const check: JsonCheck = {
    template: CONFIRM_ENDPOINT,
    method: 'post',
    acceptedStatuses: [200, 400],
    decode: (json) => asJsonObject(json, 'The response body'),
  };
  const isAlreadyPresent = (json: JsonValue) =>
    isAlreadyPresentAnswer(asJsonObject(json, 'The response body'));
  const first = await confirm();
  run.checkJson(`POST ${CONFIRM_ENDPOINT}`, check, first, ({ status, plain, json }) => {
    if (isAlreadyPresent(json)) return { problems: [], detail: 'o atleta já estava presente' };
    if (status === 200) return { problems: [], detail: 'presença registada' };
    return { problems: [`recusou a presença (400): ${messageOf(plain)}`], detail: '' };
  });
  await run.checkCors(
    `POST ${CONFIRM_ENDPOINT}`,
    CONFIRM_ENDPOINT,
    'POST',
    PREFLIGHT_HEADERS.kiosk,
    first,
  );
  const again = await confirm();
  run.checkJson(`POST ${CONFIRM_ENDPOINT} outra vez`, check, again, ({ status, plain, json }) =>
    isAlreadyPresent(json)
      ? { problems: [], detail: 'code -36, já presente' }
      : {
          problems: [
            `a repetição devia responder code -36 (já presente), respondeu ${status} com code ` +
              `${kindOf(memberOf(plain, 'code'))}: o quiosque mostraria outra presença`,
          ],
          detail: '',
        },
  );
}

function memberOf(plain: unknown, key: string): unknown {
  return typeof plain === 'object' && plain !== null && key in plain
    ? (plain as Record<string, unknown>)[key]
    : undefined;
}

function messageOf(plain: unknown): string {
  const message = memberOf(plain, 'message');
  return typeof message === 'string' ? message : '(sem message)';
}
