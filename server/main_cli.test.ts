// @vitest-environment node
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type RunningDemo } from './main';
import { DOJO_NORTE, kioskHeaders, startTestDemo } from './testing/test_fixtures';

let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'demo-cli-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quiosque</title>');
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
});

/** A port on 127.0.0.1 held by a plain socket server, as another program would hold it. */
async function takenPort(): Promise<{ port: number; server: Server }> {
  // The socket stays open on return, since it is what keeps the port taken; the caller has to
  // close it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  return { port: address.port, server };
}

/** `npm start`'s server, run as the command line runs it, until it ends. */
function runCli(env: Record<string, string>) {
  // The promise resolves on failure too: execFile reports a non-zero exit as an error, which is
  // ignored here in favour of the child's exit code. That code is null if a signal ended the
  // child, as the 30-second timeout would.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts'],
      { env: { ...process.env, KIOSK_DIST: dist, ...env }, timeout: 30_000 },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe('npm start with a port already taken', () => {
  // Each row gives the variable set to the held port, the one set to 0 so that it can't clash, and
  // the words that name the server in the message.
  it.each([
    ['KIOSK_PORT', 'API_PORT', 'do quiosque'],
    ['API_PORT', 'KIOSK_PORT', 'da API demo'],
  ])(
    'names the port and %s in one line and ends with a failure',
    async (taken, free, what) => {
      const holder = await takenPort();
      try {
        const run = await runCli({ [taken]: String(holder.port), [free]: '0' });

        expect(run.code).toBe(1);
        // The addresses are printed only once both servers listen. In the API_PORT case the kiosk
        // host is already up when the API fails, and startDemo closes it before passing the error
        // on.
        expect(run.stdout).not.toContain('Quiosque:');
        // Comparing the whole array allows one line and no stack trace. With port 50000 held
        // through KIOSK_PORT, the line has to suggest KIOSK_PORT=50001.
        expect(run.stderr.trim().split('\n')).toEqual([
          `❌ A porta ${holder.port} ${what} já está em uso: escolha outra com ${taken} ` +
            `(por omissão ${taken === 'KIOSK_PORT' ? 8080 : 8787}), ` +
            `p. ex. ${taken}=${holder.port + 1} npm start`,
        ]);
      } finally {
        holder.server.close();
      }
    },
    40_000,
  );
});

/** Whether something on 127.0.0.1 accepts connections at `url`'s port. */
async function isListening(url: string): Promise<boolean> {
  // An HTTP answer with an error status counts as listening too; only a fetch that fails, as with
  // a refused connection, gives false.
  return fetch(url).then(
    () => true,
    () => false,
  );
}

describe('npm start when npm is ended', () => {
  // The shell is spawned detached, which makes it the leader of a new process group; the clean-up
  // at the end relies on that to reach tsx and the server after the shell is gone.
  it('stops its servers, as npm run dev does', async () => {
    // npm → sh → tsx → the server; a SIGTERM to npm ends npm and the shell, and nothing else
    // hears of it. `; true` keeps the shell from handing its place to tsx.
    const launcher = spawn('sh', ['-c', 'node_modules/.bin/tsx server/main.ts --demo; true'], {
      env: { ...process.env, KIOSK_DIST: dist, API_PORT: '0', KIOSK_PORT: '0' },
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const apiUrl = await new Promise<string>((resolve, reject) => {
        let printed = '';
        launcher.stdout.on('data', (chunk: Buffer) => {
          // Output arrives in chunks that may split a line, so the search runs over everything
          // printed so far.
          printed += chunk.toString();
          const found = /API demo: (\S+)/.exec(printed);
          if (found?.[1] !== undefined) resolve(found[1]);
        });
        // If the command ends early, the test fails at once with its output instead of waiting for
        // the timeout. After the address has been found this rejection has no effect, so the kill
        // below doesn't trigger it.
        launcher.once('exit', () => reject(new Error(`ended before listening: ${printed}`)));
      });
      expect(await isListening(`${apiUrl}/public/tenants`)).toBe(true);

      // The signal reaches the shell alone, leaving tsx without its parent. The server compares
      // its grandparent through /proc once a second, so it needs a moment to notice and close;
      // hence the polling.
      launcher.kill('SIGKILL');

      await expect
        .poll(() => isListening(`${apiUrl}/public/tenants`), { timeout: 10_000, interval: 250 })
        .toBe(false);
    } finally {
      // The group holds tsx and the server, whatever the test saw.
      try {
        // A negative pid addresses the whole process group. The call throws when no process of the
        // group is left, which is the expected outcome of a passing run.
        process.kill(-(launcher.pid ?? 0), 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }, 40_000);
});

describe("the demo API's outage", () => {
  let demo: RunningDemo;

  beforeAll(async () => {
    demo = await startTestDemo(dist);
  });

  afterAll(async () => {
    await demo.close();
  });

  // This does two jobs: it stores a record that must survive the outage, and it opens a connection
  // that fetch may keep alive for reuse.
  const reportIssue = () =>
    fetch(`${demo.apiUrl}/totem/notifications/issue`, {
      method: 'POST',
      headers: { ...kioskHeaders(DOJO_NORTE), 'content-type': 'application/json' },
      body: JSON.stringify({
        tenantId: DOJO_NORTE.id,
        issueType: 'CAMERA_INITIALIZATION_FAILED',
        description: 'antes da falha',
        additionalInfo: '',
        timestamp: '2026-03-11T18:05:00',
        deviceInfo: { platform: 'web', totemVersion: '1.0.0' },
      }),
    });

  it('refuses connections while stopped and answers again, with its data, at the same address', async () => {
    // A kept-alive connection must not outlive the outage.
    expect((await reportIssue()).status).toBe(200);

    await demo.stopApi();
    await expect(fetch(`${demo.apiUrl}/public/tenants`)).rejects.toThrow();
    // The kiosk host is a separate server, so its pages and config must stay available while the
    // API is down.
    expect((await fetch(`${demo.kioskUrl}/config.json`)).status).toBe(200);

    await demo.startApi();
    expect((await fetch(`${demo.apiUrl}/public/tenants`)).status).toBe(200);
    const issues = (await (await demo.fetchDemo('/__demo/notifications')).json()) as {
      description: string;
    }[];
    // Exactly one entry means that the issue sent before the outage was neither lost nor stored
    // twice.
    expect(issues.map((issue) => issue.description)).toEqual(['antes da falha']);
  });

  it('closes while the API is stopped', async () => {
    const other = await startDemo({ apiPort: 0, kioskPort: 0, distDir: dist });
    // The API's Node server is already closed when close() runs, and that must not make close()
    // reject.
    await other.stopApi();
    await expect(other.close()).resolves.toBeUndefined();
  });
});
