/*
 * Checks the checks that a session runs on its pages: a test plants another academy's key or sends
 * a request elsewhere, and expects the session to report exactly that. What was planted is then
 * removed and, for keys, the pages are searched again and must give nothing. The tests share one
 * session, whose page numbers run on from test to test ("page 1", then "page 2"), so their order
 * matters. One test plants nothing and tries what the page's policy must refuse.
 */
import { describe, expect, it } from 'vitest';
import { DOJO_NORTE, TEJO } from '../server/testing/test_fixtures';
import { showUntilNotice } from './fault_steps';
import { demoSessionPerFile } from './harness';
import { selectClassForScanning, setUpKiosk, staffAction } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');

/** Takes back what a test planted on purpose, so the file's own checks pass. */
function forgetConsoleMessagesWith(text: string): number {
  const messages = session.consoleRecorder.messages;
  const kept = messages.filter((message) => !message.includes(text));
  // Counted before the splice, which changes `messages.length`: of 5 messages with 2 holding the
  // text, 3 are kept and 2 reported.
  const forgotten = messages.length - kept.length;
  // Changes the recorder's own array in place; a new array would leave the recorder with the old
  // messages.
  messages.splice(0, messages.length, ...kept);
  return forgotten;
}

describe('the check every browser test file gets', () => {
  it('finds a key in what a page stores, and nothing once it is gone', async () => {
    const page = await session.openPage();
    await setUpKiosk(page, DOJO_NORTE);
    expect(await session.leaksInPages()).toEqual([]);

    await page.evaluate((key) => localStorage.setItem('planted', key), TEJO.apiKey);
    // The pattern is anchored at both ends: a finding quotes the start of the key and an ellipsis,
    // not the whole key.
    expect(await session.leaksInPages()).toEqual([
      expect.stringMatching(/^page 1 \(.*\), device storage: demo-tejo-bj…$/),
    ]);
    await page.evaluate(() => localStorage.removeItem('planted'));
    expect(await session.leaksInPages()).toEqual([]);
  });

  it('finds a key in the event log and on the console: a code that holds one', async () => {
    const page = await session.openPage();
    await setUpKiosk(page, DOJO_NORTE);
    await selectClassForScanning(page, 0);
    // Only the session's own key is masked: the kiosk cannot know another academy's.
    await showUntilNotice(page, session, TEJO.apiKey, 'QR Code inválido');

    expect(await session.leaksInPages()).toContainEqual(
      expect.stringMatching(/^page 2 \(.*\), event log: demo-tejo-bj…$/),
    );
    // More than zero proves that the key did reach the console.
    expect(forgetConsoleMessagesWith(TEJO.apiKey)).toBeGreaterThan(0);
    await staffAction(page, 'Ver Logs de Debug', DOJO_NORTE.apiKey);
    await page.getByRole('button', { name: 'Limpar Logs' }).click();
    // The empty list must be showing before the last search, or the key could still be found in
    // the log.
    await page.getByText('Nenhum log registrado').waitFor();
    await page.getByRole('button', { name: 'Fechar' }).click();
    expect(await session.leaksInPages()).toEqual([]);
  });

  it('is a page that compiles no WebAssembly and shows no data: image, though the QR reader reads', async () => {
    const page = await session.openPage();
    await setUpKiosk(page, DOJO_NORTE);
    await selectClassForScanning(page, 0);
    // The worker compiles the reader under its own policy: a code is read, so it ran.
    await showUntilNotice(page, session, 'não é um código de atleta', 'QR Code inválido');

    const refusals = await page.evaluate(async () => {
      const module = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
      // A refusal is turned into its error's name, so that `evaluate` returns it instead of
      // throwing.
      const wasm = await WebAssembly.compile(module).then(
        () => 'compiled',
        (error: unknown) => (error instanceof Error ? error.name : 'failed'),
      );
      const image = new Image();
      const dataImage = await new Promise<string>((resolve) => {
        image.onload = () => resolve('shown');
        image.onerror = () => resolve('refused');
        image.src =
          'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
      });
      return { wasm, dataImage };
    });
    expect(refusals).toEqual({ wasm: 'CompileError', dataImage: 'refused' });
  });

  it('records a request to another origin', async () => {
    const page = await session.openPage();
    // A navigation: the kiosk's own policy already stops its scripts from fetching elsewhere.
    await page.goto('http://127.0.0.2:9/elsewhere').catch(() => undefined);
    expect(session.takeForeignRequests()).toEqual(['GET http://127.0.0.2:9/elsewhere']);
  });
});
