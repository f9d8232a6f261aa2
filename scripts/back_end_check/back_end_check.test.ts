/*
 * Runs the back-end check end to end and asserts on what a person would see: the printed lines and
 * the exit code. Most runs go over real HTTP to the demo API, while the same API is driven through
 * `inject` to plant faults beforehand or read back what was stored afterwards. A run passes
 * through command-line parsing first, so the tests cover the options as typed as well as the
 * check. Faults must be put before the run that should meet them. The last group replaces the demo
 * API with throwaway servers or unusable addresses, where the check stops early.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../server/faults/fault_injection';
import {
  DOJO_NORTE,
  KIOSK_ORIGIN,
  kioskHeaders,
  testApiPerTest,
  WEDNESDAY,
  WEDNESDAY_EVENING,
} from '../../server/testing/test_fixtures';
import { checkBackEnd } from './back_end_check';
import { readCommandLine } from './command_line';

const api = testApiPerTest();

/** Rui, of Dojo Norte, and his user. */
const RUI = { athleteId: '1501', userId: '8100' };

interface CheckRun {
  readonly exitCode: number;
  /**
   * Every printed line in print order, blank separators included, with the closing verdict last
   * when the check runs to its end.
   */
  readonly lines: readonly string[];
  /** The line whose check names `title`. */
  line(title: string): string;
}

/**
 * Runs the check as its command line asks, on the test API unless `--url` is given, on the test
 * API's Wednesday unless told another moment.
 */
async function runCheck(args: string[], now = WEDNESDAY_EVENING): Promise<CheckRun> {
  // The address of the test API goes in front only when the caller gave none, so a test of another
  // address never has two `--url` options.
  const withUrl = args.includes('--url') ? args : ['--url', `http://${api.host}`, ...args];
  const options = readCommandLine(
    [...withUrl, '--tenant', DOJO_NORTE.id, '--key', DOJO_NORTE.apiKey],
    {},
    now,
  );
  // A string is the parser's refusal of the arguments; throwing it fails the test with that text
  // instead of running with no options.
  if (typeof options === 'string') throw new Error(options);
  const lines: string[] = [];
  const exitCode = await checkBackEnd(options, (line) => lines.push(line));
  // This holds for every run made through this helper, so the cases where the back end echoes the
  // key also prove that the failure text is masked.
  for (const line of lines) expect(line).not.toContain(DOJO_NORTE.apiKey);
  return {
    exitCode,
    lines,
    line(title) {
      // Dropping two characters removes "✅ " or "❌ ". The skipped mark is longer and leaves spaces
      // behind, which `trim` removes. Matching from the start keeps "GET /public/tenants" from
      // finding the line "CORS GET /public/tenants".
      const found = lines.find((candidate) => candidate.slice(2).trim().startsWith(title));
      if (found === undefined) throw new Error(`No line for ${title} in:\n${lines.join('\n')}`);
      return found;
    },
  };
}

/**
 * The CORS checks run only when an origin is given; a run without these arguments prints no CORS
 * lines.
 */
const FROM_THE_KIOSK = ['--origin', KIOSK_ORIGIN];

async function putFault(fault: Fault): Promise<void> {
  const response = await api.inject({ method: 'PUT', url: '/__demo/faults', payload: fault });
  // The response body is the assertion's message, so a fault the demo API rejects shows its reason
  // here and not as a puzzling pass later.
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * Arguments that make the check write: it confirms this attendance twice, and the class given here
 * is also the one whose roster it reads.
 */
function writeTo(classId: string): string[] {
  return ['--write', '--athlete', RUI.athleteId, '--user', RUI.userId, '--class', classId];
}

async function firstClassId(): Promise<string> {
  const response = await api.inject({
    url: `/totem/schedules/date/${WEDNESDAY}`,
    headers: kioskHeaders(DOJO_NORTE),
  });
  // Takes the third entry of the day's grid, at index 2, and turns its numeric id into text
  // because it is passed on as a command-line argument.
  return String(response.json<{ id: number }[]>()[2]?.id);
}

describe('the check of the demo back end', () => {
  async function attendanceCount(): Promise<number> {
    // Counts over all dates, so a record written under an unexpected day would still change the
    // number.
    return (await api.inject({ url: '/__demo/attendance?date=all' })).json<unknown[]>().length;
  }

  it('passes every check, read-only, and exits 0', async () => {
    const before = await attendanceCount();
    const run = await runCheck(FROM_THE_KIOSK);
    // Ten is five requests (directory, diagnostic, grid, roster, attachment), each with its own
    // CORS line. The closing verdict also starts with ✅, so it is left out by its text. A new
    // read-only check changes this count.
    expect(
      run.lines.filter((line) => line.startsWith('✅ ') && !line.includes('O back-end')),
    ).toHaveLength(10);
    expect(run.lines.filter((line) => line.startsWith('❌'))).toEqual([]);
    expect(run.line('GET /totem/schedules/athletes/')).toMatch(/atletas presentes/);
    expect(run.lines.at(-1)).toBe('✅ O back-end cumpre o contrato do quiosque.');
    expect(run.exitCode).toBe(0);
    expect(await attendanceCount()).toBe(before);
  });

  it('with --write, records one attendance and sees the repeat answered -36', async () => {
    const classId = await firstClassId();
    const run = await runCheck([...FROM_THE_KIOSK, ...writeTo(classId)]);
    // The dash in the title separates the first confirmation from the repeat, whose title goes on
    // with "outra vez" before its dash.
    expect(run.line('POST /totem/attendance/confirm —')).toBe(
      '✅ POST /totem/attendance/confirm — presença registada',
    );
    expect(run.line('POST /totem/attendance/confirm outra vez')).toMatch(/^✅ .*-36/);
    expect(run.exitCode).toBe(0);
  });

  it('with --check-in-time, sends the moment of the check, which the demo records', async () => {
    const classId = await firstClassId();
    // Months count from zero, so 2 is March. The date is built in local time, which matches the
    // expected text below, written without a zone.
    const scanned = new Date(2026, 2, 11, 17, 58, 12);
    const run = await runCheck([...writeTo(classId), '--check-in-time'], scanned);
    expect(run.exitCode).toBe(0);
    const roster = await api.inject({
      url: `/totem/schedules/athletes/${WEDNESDAY}/${classId}`,
      headers: kioskHeaders(DOJO_NORTE),
    });
    // The roster is read back from the API to prove that the moment given to the run was stored:
    // 17:58:12 went in as the run's clock and must come out to the second.
    const rui = roster.json<{ id: number; createdAt: string }[]>().find(({ id }) => id === 1501);
    expect(rui?.createdAt).toBe('2026-03-11T17:58:12');
  });

  it('reports the CORS a browser would refuse, for an origin the back end does not allow', async () => {
    // Node does not enforce CORS, so the requests themselves still succeed. Only the CORS lines
    // fail, and they alone must turn the exit code to 1. The directory GET has no preflight, so
    // its complaint is about the answer; the diagnostic POST is preflighted first.
    const run = await runCheck(['--origin', 'https://totem.other.pt']);
    expect(run.line('CORS GET /public/tenants')).toBe(
      '❌ CORS GET /public/tenants — resposta sem Access-Control-Allow-Origin',
    );
    expect(run.line('CORS POST /totem/diagnostic')).toMatch(
      /pré-voo sem Access-Control-Allow-Origin/,
    );
    expect(run.line('GET /public/tenants')).toMatch(/^✅/);
    expect(run.exitCode).toBe(1);
  });
});

describe('the check of the demo back end in fault mode', () => {
  const notAnImage = /não é uma imagem PNG, JPEG, GIF ou WebP/;
  // Each row gives the name, the fault to plant, the start of the line that must fail, and the
  // text that line must contain.
  it.each<[string, Fault, string, RegExp]>([
    [
      'a 500',
      { endpoint: '/totem/diagnostic', fault: 'answer' },
      'POST /totem/diagnostic',
      /respondeu 500: Falha simulada/,
    ],
    [
      'a cut connection',
      { endpoint: '/totem/schedules/date/*', fault: 'close' },
      'GET /totem/schedules/date/',
      /a ligação caiu a meio da resposta/,
    ],
    [
      'a connection dropped at once',
      { endpoint: '/totem/schedules/athletes/*', fault: 'refuse' },
      'GET /totem/schedules/athletes/',
      /a ligação caiu sem resposta/,
    ],
    [
      'an HTML page',
      { endpoint: '/totem/schedules/athletes/*', fault: 'notJson' },
      'GET /totem/schedules/athletes/',
      /não é JSON \(uma página HTML\)/,
    ],
    [
      'wrong types',
      { endpoint: '/totem/schedules/date/*', fault: 'wrongTypes' },
      'GET /totem/schedules/date/',
      /\[0\]\.id deve ser inteiro, veio o texto "\d+"/,
    ],
    [
      'a wrong shape',
      { endpoint: '/public/tenants', fault: 'answer', status: 200, body: '{"tenants": []}' },
      'GET /public/tenants',
      /a resposta deve ser lista, veio um objeto/,
    ],
    [
      'a missing field',
      {
        endpoint: '/totem/diagnostic',
        fault: 'answer',
        status: 200,
        body: '{"timestamp": "2026-03-11T18:05:00Z", "requestReceived": {}, "validation": {}}',
      },
      'POST /totem/diagnostic',
      /falta summary/,
    ],
    [
      'a date in another form',
      {
        endpoint: '/totem/schedules/athletes/*',
        fault: 'answer',
        status: 200,
        body: '[{"id": 1, "name": "Rui", "createdAt": "11/03/2026 18:05"}]',
      },
      'GET /totem/schedules/athletes/',
      /\[0\]\.createdAt não está na forma AAAA-MM-DDTHH:MM:SS/,
    ],
    [
      'an integer written with a fraction',
      {
        endpoint: '/totem/schedules/athletes/*',
        fault: 'answer',
        status: 200,
        body: '[{"id": 1.0, "name": "Rui"}]',
      },
      'GET /totem/schedules/athletes/',
      /o quiosque não a lê: "id" must be an integer/,
    ],
    [
      'JSON where an image is due',
      { endpoint: '/attachment/*', fault: 'wrongTypes' },
      'GET /attachment/',
      notAnImage,
    ],
    [
      'an answer slower than the time-out',
      { endpoint: '/attachment/*', fault: 'slow', delayMs: 1500 },
      'GET /attachment/',
      /sem resposta completa em 0.5 s/,
    ],
    [
      'no answer at all',
      { endpoint: '/totem/diagnostic', fault: 'hang' },
      'POST /totem/diagnostic',
      /sem resposta completa em 0.5 s/,
    ],
    [
      'a redirect',
      {
        endpoint: '/totem/schedules/date/*',
        fault: 'redirect',
        location: 'https://login.example/',
      },
      'GET /totem/schedules/date/',
      /redireciona \(302\) para https:\/\/login\.example\/: o quiosque não segue/,
    ],
    [
      'the key echoed in a refusal',
      {
        endpoint: '/totem/schedules/date/*',
        fault: 'answer',
        status: 401,
        body: `{"message": "chave ${DOJO_NORTE.apiKey} desconhecida"}`,
      },
      'GET /totem/schedules/date/',
      /respondeu 401: chave \*+ desconhecida/,
    ],
    [
      'the key echoed in an answer',
      {
        endpoint: '/totem/diagnostic',
        fault: 'answer',
        status: 200,
        body: `{"timestamp": "2026-03-11T18:05:00Z", "requestReceived": {"apiKeyPreview": "${DOJO_NORTE.apiKey}"}, "validation": {}, "summary": {"canAuthenticate": true, "message": "ok"}}`,
      },
      'POST /totem/diagnostic',
      /a resposta traz a chave do quiosque/,
    ],
  ])('reports %s at its endpoint and exits 1', async (_name, fault, title, problem) => {
    await putFault(fault);
    // The short time-out keeps the slow and hanging cases quick: the 1500 ms delay passes the 500
    // ms limit, and the message prints it back as "0.5 s". The other faults are answered or
    // dropped without reaching it.
    const run = await runCheck([...FROM_THE_KIOSK, '--timeout', '0.5']);
    expect(run.line(title)).toMatch(/^❌ /);
    expect(run.line(title)).toMatch(problem);
    // The two are the faulted check and the closing verdict. CORS lines are excluded because a
    // broken answer can fail its CORS check too. Checks that depend on the faulted one must not
    // add failures: when the grid cannot be read, the roster is reported as skipped, not failed.
    expect(
      run.lines.filter((line) => line.startsWith('❌ ') && !line.startsWith('❌ CORS')).length,
    ).toBe(2);
    expect(run.exitCode).toBe(1);
  });

  it('reports a refused check-in, and a repeat that is not answered -36', async () => {
    const classId = await firstClassId();
    const write = writeTo(classId);
    // Status 400 is accepted at this endpoint because "already present" may arrive that way, so
    // the code decides: -31 is not -36, and the line quotes the message as a refusal.
    await putFault({
      endpoint: '/totem/attendance/confirm',
      fault: 'answer',
      status: 400,
      body: '{"code": -31, "message": "Atleta desconhecido"}',
      times: 1,
    });
    const refused = await runCheck([...FROM_THE_KIOSK, ...write]);
    expect(refused.line('POST /totem/attendance/confirm —')).toBe(
      '❌ POST /totem/attendance/confirm — recusou a presença (400): Atleta desconhecido',
    );
    // A plain success is right for a first confirmation but wrong for a repeat. With code 0 the
    // second POST fails although its status is 200, since the kiosk would show another attendance.
    await putFault({
      endpoint: '/totem/attendance/confirm',
      fault: 'answer',
      status: 200,
      body: '{"code": 0}',
    });
    const counted = await runCheck([...FROM_THE_KIOSK, ...write]);
    expect(counted.line('POST /totem/attendance/confirm outra vez')).toMatch(
      /^❌ .*devia responder code -36 \(já presente\), respondeu 200 com code o inteiro 0/,
    );
    expect(counted.exitCode).toBe(1);
  });
});

describe('an address the kiosk cannot use', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next test starts with
    // none and no server is closed twice. Waiting for each close callback keeps listeners from
    // outliving their test.
    await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
  });

  async function serve(status: number, contentType: string, body: string): Promise<string> {
    const server = createServer((_request, response) => {
      response.writeHead(status, { 'content-type': contentType }).end(body);
    });
    servers.push(server);
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // reading the address earlier would fail.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** An https server whose certificate no browser trusts: signed by itself. */
  async function selfSigned(): Promise<string> {
    const certificate = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    const server = createHttpsServer(
      { key: certificate.private, cert: certificate.cert },
      (_request, response) => response.writeHead(200).end('[]'),
    );
    servers.push(server);
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    return `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  // Gives an address that was listening a moment ago and no longer is, so a connection is refused
  // at once. The server is taken off the shared list because it is closed here, before the cleanup
  // runs.
  async function closedPort(): Promise<string> {
    const url = await serve(200, 'text/plain', '');
    const server = servers.pop();
    await new Promise((done) => server?.close(done));
    return url;
  }

  // Addresses are functions, so a server starts inside the test that needs it and is closed by the
  // cleanup after that test.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'does not answer',
      closedPort,
      /^❌ Sem resposta de http:\/\/127\.0\.0\.1:\d+: ligação recusada/,
    ],
    [
      'answers an HTML page',
      () => serve(200, 'text/html', '<!doctype html><title>Totem</title>'),
      /^❌ http:\/\/127\.0\.0\.1:\d+ responde com uma página HTML, não com a API do quiosque/,
    ],
    [
      'has no directory',
      () => serve(404, 'application/json', '{"message": "não"}'),
      /não tem \/public\/tenants \(404\): é este o endereço da API\?$/,
    ],
    [
      'is plain http off the loopback',
      async () => 'http://api.academia.pt',
      /^❌ http:\/\/api\.academia\.pt não serve ao quiosque: "apiUrl" só pode usar http:\/\/ com 127\.0\.0\.1/,
    ],
    ['is no address', async () => 'api.academia.pt', /não é um endereço absoluto/],
    [
      'ends with a slash',
      async () => 'https://api.academia.pt/',
      /"apiUrl" termina com uma barra$/,
    ],
    [
      'has a certificate no browser trusts',
      selfSigned,
      /o certificado TLS não é aceite \(DEPTH_ZERO_SELF_SIGNED_CERT\)/,
    ],
    [
      'is on a port browsers refuse',
      async () => 'http://127.0.0.1:6000',
      /os navegadores não ligam a esta porta/,
    ],
  ])('gets one line when it %s, and exit code 1', async (_name, address, line) => {
    const run = await runCheck(['--url', await address()]);
    const said = run.lines.filter((text) => text.startsWith('❌'));
    // Exactly one failure shows that the check stopped early: going on would add more ❌ lines, at
    // least the closing verdict. The run returns 1 directly, without printing a summary.
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(line);
    expect(run.exitCode).toBe(1);
  });
});
