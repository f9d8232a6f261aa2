/*
 * Plays both sides of the decoder's talk with its worker: a test calls the decoder, then makes the
 * fake worker answer, fail or break, and checks what the caller gets. The worker's reply has to
 * come before the promise is awaited, since nothing else would settle it. Printed lines gather in
 * one shared array that several tests compare whole, so a surplus line fails them as well.
 */
import { describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../../testing/console_lines';
import { FakeWorker } from '../../testing/fake_worker';
import { BrowserQrDecoder } from './browser_qr_decoder';

const lines = captureConsoleLines();
const reading = { texts: ['{"athleteId":"1","userId":"2"}'], binarizer: 'LocalAverage' } as const;

/** A decoder over fake workers, one for each worker it starts. */
function decoderOverFakes() {
  const workers: FakeWorker[] = [];
  const decoder = new BrowserQrDecoder(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  // Looks up the newest worker at each call, so after a restart it gives the replacement. Workers
  // start lazily: before the first `prepare` or `decode` there is none, and this throws.
  const current = () => {
    const worker = workers.at(-1);
    if (worker === undefined) throw new Error('no worker was started');
    return worker;
  };
  return { decoder, workers, current };
}

describe('the QR decoder in a worker', () => {
  it('starts one worker and sends it each picture, handing over a buffer the picture fills', async () => {
    const { decoder, workers, current } = decoderOverFakes();
    const bytes = new Uint8Array([1, 2, 3]);
    const decoding = decoder.decode(bytes);
    current().answer(current().lastCall.call, reading);

    await expect(decoding).resolves.toEqual(reading);
    expect(current().lastCall).toEqual({
      call: 0,
      request: { kind: 'decode', bytes },
      transfer: [bytes.buffer],
    });

    // Three bytes at offset 2 of an 8-byte buffer: the view does not fill it, so nothing is
    // transferred and the rest of that memory stays with its owner.
    const part = new Uint8Array(new ArrayBuffer(8), 2, 3);
    void decoder.decode(part);
    expect(current().lastCall.transfer).toEqual([]);
    expect(workers).toHaveLength(1);
  });

  it('reads nothing from a picture the worker fails on, and lets that worker go', async () => {
    const { decoder, workers, current } = decoderOverFakes();
    const decoding = decoder.decode(new Uint8Array([1]));
    current().fail(current().lastCall.call, new Error('not an image'));

    await expect(decoding).resolves.toBeNull();
    expect(lines).toEqual(['❌ Leitor de QR Code reiniciado: Error: not an image']);
    expect(workers).toHaveLength(1);
    expect(current().isTerminated).toBe(true);
  });

  it('after a breakdown, answers the open pictures with nothing and starts a fresh worker for the next', async () => {
    const { decoder, workers, current } = decoderOverFakes();
    const restarts: unknown[] = [];
    decoder.onRestart((failure) => restarts.push(failure));
    // Both calls are open on one worker and fail together. The first one handled sets `calls` to
    // null, so the second no longer matches it: two lost pictures, but one restart and one printed
    // line.
    const open = [decoder.decode(new Uint8Array([1])), decoder.decode(new Uint8Array([2]))];

    current().break('RuntimeError: unreachable');

    expect(await Promise.all(open)).toEqual([null, null]);
    expect(restarts.map(String)).toEqual([
      'Error: The QR reader worker failed: RuntimeError: unreachable',
    ]);
    expect(lines).toEqual([
      '❌ Leitor de QR Code reiniciado: Error: The QR reader worker failed: RuntimeError: unreachable',
    ]);
    expect(workers[0]?.isTerminated).toBe(true);

    const next = decoder.decode(new Uint8Array([3]));
    expect(workers).toHaveLength(2);
    current().answer(current().lastCall.call, reading);
    await expect(next).resolves.toEqual(reading);
  });

  it('prepares in the worker, and says when that fails', async () => {
    const { decoder, current } = decoderOverFakes();
    const preparing = decoder.prepare();
    expect(current().lastCall.request).toEqual({ kind: 'prepare' });
    current().break();

    // `prepare` has no catch, unlike `decode`, so the caller gets the worker's failure itself.
    await expect(preparing).rejects.toThrow('The QR reader worker failed: not loaded');
  });

  it('once disposed, ends its worker, reads nothing and starts no other', async () => {
    const { decoder, workers, current } = decoderOverFakes();
    const open = decoder.decode(new Uint8Array([1]));

    decoder.dispose();

    await expect(open).resolves.toBeNull();
    expect(current().isTerminated).toBe(true);
    await expect(decoder.decode(new Uint8Array([2]))).resolves.toBeNull();
    await expect(decoder.prepare()).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(workers).toHaveLength(1);
    // Ending on purpose is no breakdown: by the time the open call's failure is handled the
    // disposed flag is set, so neither a line nor a restart comes of it.
    expect(lines).toEqual([]);
  });
});
