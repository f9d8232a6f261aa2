/*
 * Runs the real script in a child Node process and checks what a terminal would see: the exit code
 * and the two output streams. One case stops at the command line, the other goes on to a port that
 * refuses the connection.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

/** The command as a terminal runs it, until it ends. */
function runCommand(args: string[]) {
  // The promise resolves even when the command fails: execFile reports a non-zero exit as an
  // error, which is ignored so the tests can read the code. The code is null if the time-out kills
  // the child.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/check_back_end.ts', ...args],
      { timeout: 30_000 },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

/** A port on 127.0.0.1 where nothing listens any more. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Its number must be read before close, because a
  // closed server has no address.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  await new Promise((resolve) => server.close(resolve));
  return address.port;
}

describe('npm run check-back-end', () => {
  it('shows its usage and exits 2 when an option is missing', async () => {
    const run = await runCommand(['--url', 'https://api.academia.pt']);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^❌ faltam --url, --tenant ou --key\nUso: npm run check-back-end/);
    expect(run.stdout).toBe('');
  });

  it('says in one line that nothing answers, masks the key and exits 1', async () => {
    const key = 'demo-key-that-must-not-show-1234';
    const port = await closedPort();
    const run = await runCommand([
      '--url',
      `http://127.0.0.1:${port}`,
      '--tenant',
      'dojo-norte',
      '--key',
      key,
    ]);
    expect(run.code).toBe(1);
    // A failed check is a result and goes to stdout; only unusable options write to stderr.
    expect(run.stderr).toBe('');
    expect(run.stdout).not.toContain(key);
    expect(run.stdout.trim().split('\n')).toEqual([
      `❌ Sem resposta de http://127.0.0.1:${port}: ligação recusada: nada escuta nesse endereço e porta`,
    ]);
  });
});
