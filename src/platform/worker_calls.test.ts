/*
 * Checks how `WorkerCalls` pairs answers with calls by number, and what becomes of open calls when
 * the worker fails. `FakeWorker` keeps what was posted, and the tests answer from that record in
 * the order they choose. The second group breaks or stops the worker and expects open calls to
 * reject, and after a breakdown later calls as well, with the first failure kept as the reason.
 */
import { describe, expect, it } from 'vitest';
import { FakeWorker } from '../testing/fake_worker';
import { WorkerCalls } from './worker_calls';

function callsTo(worker: FakeWorker) {
  return new WorkerCalls<string, string>(worker, 'test worker');
}

describe('calls to a worker', () => {
  it('give each call its own answer, whatever order the answers come in', async () => {
    const worker = new FakeWorker();
    const calls = callsTo(worker);
    const first = calls.call('one');
    const second = calls.call('two');
    const [one, two] = worker.posted;

    // Answered in reverse order, so pairing by arrival would swap the two results. Call numbers
    // start at 0, so the fallback -1 matches no open call.
    worker.answer(two?.call ?? -1, 'answer to two');
    worker.answer(one?.call ?? -1, 'answer to one');

    await expect(first).resolves.toBe('answer to one');
    await expect(second).resolves.toBe('answer to two');
    expect(worker.posted.map((posted) => posted.request)).toEqual(['one', 'two']);
  });

  it('fail only the call whose handler failed, with its error', async () => {
    const worker = new FakeWorker();
    const calls = callsTo(worker);
    const failing = calls.call('bad');
    const fine = calls.call('good');

    worker.fail(worker.posted[0]?.call ?? -1, new RangeError('no such picture'));
    // `lastCall` is the 'good' call, number 1; the failure above went to number 0 and must leave
    // this one open.
    worker.answer(worker.lastCall.call, 'ok');

    await expect(failing).rejects.toThrow(new RangeError('no such picture'));
    await expect(fine).resolves.toBe('ok');
  });

  it('hand over the buffers given with a call', () => {
    const worker = new FakeWorker();
    const buffer = new ArrayBuffer(8);

    // The promise is left alone because no answer will come. Posting happens within `call` itself,
    // so the record can be read on the next line without waiting.
    void callsTo(worker).call('picture', [buffer]);

    expect(worker.lastCall.transfer).toEqual([buffer]);
  });

  it('fail a call that cannot be posted, and go on with the next', async () => {
    const worker = new FakeWorker();
    const calls = callsTo(worker);
    worker.refuseNextPost = new DOMException('could not be cloned', 'DataCloneError');

    // The refused post surfaces as a rejected promise, not as an exception thrown from `call`, and
    // its entry is taken out of the pending calls.
    await expect(calls.call('unclonable')).rejects.toThrow('could not be cloned');
    const next = calls.call('fine');
    worker.answer(worker.lastCall.call, 'answered');
    await expect(next).resolves.toBe('answered');
  });

  it('ignore an answer to no open call', async () => {
    const worker = new FakeWorker();
    const calls = callsTo(worker);
    const open = calls.call('one');

    // The only open call has number 0, so 99 finds no entry and is dropped without touching it.
    worker.answer(99, 'stray');
    worker.answer(worker.lastCall.call, 'mine');

    await expect(open).resolves.toBe('mine');
  });
});

describe('a worker that breaks', () => {
  it.each([
    [
      'throws',
      (worker: FakeWorker) => worker.break('ReferenceError: x'),
      'The test worker failed: ReferenceError: x',
    ],
    ['does not load', (worker: FakeWorker) => worker.break(), 'The test worker failed: not loaded'],
    [
      'sends an unreadable answer',
      (worker: FakeWorker) => worker.sendUnreadableAnswer(),
      'The test worker sent an unreadable answer',
    ],
  ])(
    'when it %s, fails every open call and every later one with that',
    async (_, breakIt, text) => {
      const worker = new FakeWorker();
      const calls = callsTo(worker);
      const open = [calls.call('one'), calls.call('two')];

      breakIt(worker);

      for (const call of open) await expect(call).rejects.toThrow(text);
      await expect(calls.call('later')).rejects.toThrow(text);
      // Still the two posts from before the breakdown: the later call is rejected without being
      // sent, since a broken worker might never answer it.
      expect(worker.posted).toHaveLength(2);
    },
  );

  it('keeps the first breakdown when more follow', async () => {
    const worker = new FakeWorker();
    const calls = callsTo(worker);
    // Nothing is open at this point, so the failure can only show through the stored breakdown,
    // which the second one must not overwrite.
    worker.break('first');
    worker.break('second');

    await expect(calls.call('later')).rejects.toThrow('The test worker failed: first');
  });

  it('stopped, fails open calls with an AbortError and ends the worker', async () => {
    const worker = new FakeWorker();
    const calls = callsTo(worker);
    const open = calls.call('one');

    // Stopping goes the same way as a breakdown, with an `AbortError` as the reason, so callers
    // can tell a wanted stop from a failure by its name.
    calls.terminate();

    await expect(open).rejects.toMatchObject({
      name: 'AbortError',
      message: 'The test worker was stopped',
    });
    expect(worker.isTerminated).toBe(true);
  });
});
