// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../../../core/globals';
import { Logger } from '../../../core/logger';
import { StorageService } from '../../../core/storage_service';
import { InPageLocks } from '../../../platform/device/exclusive_locks';
import type { RetryTimers } from '../../../platform/retry_schedule';
import { ScreenState } from '../../../platform/screen_state';
import { Signal } from '../../../platform/signal';
import { PendingCheckInSender } from '../../../shared/services/pending_check_in_sender';
import {
  PendingCheckInStore,
  type PendingCheckIn,
} from '../../../shared/services/pending_check_in_store';
import { captureConsoleLines } from '../../../testing/console_lines';
import { MemoryWebStorage } from '../../../testing/memory_device';
import { MemoryStore, signIn } from '../../../testing/session_fixtures';
import { testHttpServerPerFile, type TestAnswer } from '../../../testing/test_http_server';
import { PendingCheckIns } from './pending_check_ins';

const server = testHttpServerPerFile();
captureConsoleLines();

/** A clock that moves only when the test says, with the timers due on it. */
class ManualTimers implements RetryTimers {
  /**
   * Milliseconds since the test began. Only the retry series runs on this clock; `vi.waitFor` and
   * the HTTP requests still run in real time.
   */
  private at = 0;
  private tasks: { dueAt: number; callback: () => void }[] = [];

  elapsedMs(): number {
    return this.at;
  }

  after(milliseconds: number, callback: () => void): unknown {
    // The task object doubles as the handle, and `cancel` finds it by identity.
    const task = { dueAt: this.at + milliseconds, callback };
    this.tasks.push(task);
    return task;
  }

  cancel(handle: unknown): void {
    this.tasks = this.tasks.filter((task) => task !== handle);
  }

  /** A round is waiting for its time. */
  get isWaiting(): boolean {
    return this.tasks.length > 0;
  }

  advance(milliseconds: number): void {
    this.at += milliseconds;
    const due = this.tasks.filter((task) => task.dueAt <= this.at);
    // Due tasks leave the list before their callbacks run, so a callback that schedules the next
    // round adds to the new list. A timer set for 5000 stays put at 4999 and fires at 5000.
    this.tasks = this.tasks.filter((task) => task.dueAt > this.at);
    for (const task of due) task.callback();
  }
}

class Screen extends ScreenState {}

/**
 * A function, so that `server.origin` is read when a scope is asked for and not while the module
 * loads. The tenant is the one signed in before each test.
 */
const SCOPE = () => ({ tenantId: 'tenant-3', origin: server.origin });
const ok: TestAnswer = { status: 200, contentType: 'application/json', body: '{}' };
const down: TestAnswer = { status: 503 };

let timers: ManualTimers;
let signal: Signal;
let online: Signal;
let store: PendingCheckInStore;
let recorded: PendingCheckIn[][];
let part: PendingCheckIns;
let screen: Screen;

beforeEach(async () => {
  StorageService.useStores(new MemoryStore(), new MemoryStore());
  Globals.resetForTesting(server.origin);
  await signIn({ tenantId: 'tenant-3', apiKey: 'kiosk-key-0123456789' });
  Logger.instance.clear();
  timers = new ManualTimers();
  signal = new Signal();
  online = new Signal();
  const locks = new InPageLocks();
  const storage = new MemoryWebStorage();
  store = new PendingCheckInStore({ storage: () => storage, locks });
  recorded = [];
  screen = new Screen();
  screen.initState();
  // Built but not started: `start` sends a round at once, so each test first chooses the server's
  // answer and keeps any check-ins it needs.
  part = new PendingCheckIns({
    host: screen,
    scope: SCOPE,
    store,
    sender: new PendingCheckInSender({ store, session: Globals, locks, now: () => CHECK_IN_TIME }),
    backEndAnswered: signal,
    online,
    clock: timers,
    // Each call adds one entry, so the length of `recorded` counts the rounds that recorded
    // something.
    onRecorded: (records) => recorded.push([...records]),
  });
});

afterEach(() => {
  part.stop();
});

/** When the athletes checked in; the rounds run the same evening. */
const CHECK_IN_TIME = new Date(2026, 0, 10, 18, 25);

/**
 * Everything but the athlete is fixed, so calling this twice with one id describes the same
 * check-in.
 */
function checkIn(athleteId: bigint) {
  return { userId: 7n, athleteId, scheduleGridId: 40, when: CHECK_IN_TIME };
}

/** Moves the clock and waits for the requests the round due by then sends. */
async function after(milliseconds: number, requests: number): Promise<void> {
  // The callbacks run inside `advance`, but their requests arrive later. `requests` is the total
  // for the test so far, not the number this round adds.
  timers.advance(milliseconds);
  await server.received(requests);
}

describe('kept check-ins while the check-in screen shows', () => {
  it('are sent as the screen opens, and the roster hears which were recorded', async () => {
    await store.keep(SCOPE(), checkIn(12n));
    await store.keep(SCOPE(), checkIn(13n));
    server.answerAll(ok);

    part.start();

    await vi.waitFor(() => expect(recorded).toHaveLength(1));
    expect(recorded[0]?.map((record) => record.athleteId)).toEqual(['12', '13']);
    // No waiting is needed here, because a round recounts what is kept before it calls
    // `onRecorded`.
    expect(part.pendingCount).toBe(0);
    expect(server.requests).toHaveLength(2);
  });

  it('wait 5, 15, 30 and 60 s between rounds while the back end does not answer', async () => {
    await store.keep(SCOPE(), checkIn(12n));
    server.answerAll(down);
    part.start();
    await server.received(1);
    await vi.waitFor(() => expect(part.pendingCount).toBe(1));

    // Each pair is a wait and the total of requests after it, the first request having come from
    // `start`. The second 60 s shows that the series stays at its last step.
    for (const [wait, requests] of [
      [5_000, 2],
      [15_000, 3],
      [30_000, 4],
      [60_000, 5],
      [60_000, 6],
    ] as const) {
      // The next timer is set only after the failed round has ended and the store has been
      // counted. Moving the clock earlier would make the wait start from a later time and upset
      // the check one millisecond before it is due.
      await vi.waitFor(() => expect(timers.isWaiting).toBe(true));
      timers.advance(wait - 1);
      expect(server.requests).toHaveLength(requests - 1);
      await after(1, requests);
    }
  });

  /** A kept check-in whose first two rounds met a back end that is down: the next waits 15 s. */
  async function afterTwoRoundsDown(): Promise<void> {
    await store.keep(SCOPE(), checkIn(12n));
    server.answerAll(down);
    part.start();
    await server.received(1);
    await vi.waitFor(() => expect(timers.isWaiting).toBe(true));
    await after(5_000, 2);
    await vi.waitFor(() => expect(timers.isWaiting).toBe(true));
    // From here the server accepts, so the third round empties the store.
    server.answerAll(ok);
  }

  it.each([
    ['the back end answers anything else', () => signal],
    ['the browser comes back online', () => online],
  ])('go soon after %s, never sooner than 5 s after a round', async (_name, sign) => {
    await afterTwoRoundsDown();

    // 2 s later is too soon: the round goes 5 s after the last one, not 15.
    timers.advance(2_000);
    sign().raise();
    timers.advance(2_999);
    expect(server.requests).toHaveLength(2);
    await after(1, 3);

    await vi.waitFor(() => expect(part.pendingCount).toBe(0));
  });

  it('a check-in kept now is counted and tried again 5 s later', async () => {
    server.answerAll(down);
    part.start();

    expect(await part.keep(checkIn(12n))).toBe('kept');
    // The repeat is not stored again, which is why the count below stays at 1.
    expect(await part.keep(checkIn(12n))).toBe('alreadyKept');

    expect(part.pendingCount).toBe(1);
    server.answerAll(ok);
    // The second `keep` found a round already due or under way and did not start another wait, so
    // one request goes out at 5 s.
    await after(5_000, 1);
    await vi.waitFor(() => expect(part.pendingCount).toBe(0));
  });

  it('nothing is sent once the screen is gone', async () => {
    server.answerAll(down);
    part.start();
    await part.keep(checkIn(12n));
    screen.dispose();
    part.stop();

    // Ten minutes is longer than any wait in the series, so a timer that outlived `stop` would
    // fire here; the signal then tries the other way a round can begin.
    timers.advance(10 * 60_000);
    signal.raise();

    expect(server.requests).toEqual([]);
  });
});
