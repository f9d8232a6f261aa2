// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraWatchdog, type CameraLossCause } from './camera_watchdog';

/**
 * Both fakes change their state before they dispatch, so a listener that reads the target sees the
 * new value. Dispatch is synchronous: the watchdog has reacted by the time `end`, `setMuted` or
 * `show` returns.
 */
class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = 'live';
  muted = false;

  end(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.dispatchEvent(new Event(muted ? 'mute' : 'unmute'));
  }
}

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(visibility: DocumentVisibilityState): void {
    this.visibilityState = visibility;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let track: FakeTrack;
let page: FakePage;
let frames: number;
let losses: CameraLossCause[];
let watchdog: CameraWatchdog;

/** A camera at 30 frames a second, for `milliseconds`. */
function deliverFrames(milliseconds: number): void {
  // The count rises before the clock moves, so the watchdog's check at each full second finds new
  // frames: 30 of them after 1,000 ms.
  for (let elapsed = 0; elapsed < milliseconds; elapsed += 100) {
    frames += 3;
    vi.advanceTimersByTime(100);
  }
}

function watch(): void {
  watchdog = new CameraWatchdog({
    track,
    page,
    frameCount: () => frames,
    onLost: (cause) => losses.push(cause),
  });
}

beforeEach(() => {
  // The fake clock must be in place before `watch()`, because the watchdog's constructor reads
  // `Date.now()` and starts its interval.
  vi.useFakeTimers();
  track = new FakeTrack();
  page = new FakePage();
  frames = 0;
  losses = [];
  watch();
});

afterEach(() => {
  watchdog.stop();
  vi.useRealTimers();
});

describe('a camera that keeps delivering', () => {
  it('is never lost', () => {
    deliverFrames(5 * 60_000);

    expect(losses).toEqual([]);
  });

  it('may stall for 5 s', () => {
    deliverFrames(2_000);
    // The last new count is seen at 2,000 ms. The check at 7,000 ms finds exactly 5,000 ms of
    // silence, which is not yet over the limit.
    vi.advanceTimersByTime(5_000);
    deliverFrames(2_000);

    expect(losses).toEqual([]);
  });

  it('may be muted for 5 s', () => {
    deliverFrames(1_000);
    track.setMuted(true);
    vi.advanceTimersByTime(4_900);
    track.setMuted(false);
    // Had the unmute not cleared the start of the mute at 1,000 ms, the check at 7,000 ms would
    // report a loss despite the new frames.
    deliverFrames(10_000);

    expect(losses).toEqual([]);
  });
});

describe('a lost camera', () => {
  it('is lost at once when its track ends, and only once', () => {
    deliverFrames(1_000);
    track.end();
    track.dispatchEvent(new Event('ended'));
    vi.advanceTimersByTime(60_000);

    expect(losses).toEqual(['ended']);
  });

  it('is lost when its track had already ended when the watch began', async () => {
    // `afterEach` stops just the latest watchdog, so the one from `beforeEach` must be stopped
    // before it is replaced.
    watchdog.stop();
    track = new FakeTrack();
    track.readyState = 'ended';
    watch();
    // The constructor queues this loss as a microtask, which runs before the test resumes from the
    // await.
    await Promise.resolve();

    expect(losses).toEqual(['ended']);
  });

  // The silences are functions because `track` is not yet assigned when this table is built.
  // Silence starts at 3,000 ms: the check at 8,000 ms measures 5,000 and passes, the one at 9,000
  // ms measures 6,000 and reports. The muted row has no new frames either, so it also pins that
  // the mute is tested first.
  it.each<[string, () => void, CameraLossCause]>([
    ['muted', () => track.setMuted(true), 'muted'],
    ['frozen (no new frame)', () => undefined, 'frameless'],
  ])('is lost when %s for more than 5 s and not sooner', (_, silence, cause) => {
    deliverFrames(3_000);
    silence();
    vi.advanceTimersByTime(5_000);
    expect(losses).toEqual([]);

    vi.advanceTimersByTime(1_000);

    expect(losses).toEqual([cause]);
  });

  it('is told of nothing once the watch stopped', () => {
    watchdog.stop();
    track.end();
    vi.advanceTimersByTime(60_000);

    expect(losses).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a hidden page', () => {
  it.each<[string, () => void]>([
    ['without frames', () => undefined],
    ['with the track muted', () => track.setMuted(true)],
  ])('does not count its time %s', (_, silence) => {
    deliverFrames(1_000);
    page.show('hidden');
    silence();
    vi.advanceTimersByTime(10 * 60_000);
    // Becoming visible restarts both counts at 601,000 ms, even for a mute that began while
    // hidden. The loss therefore comes with the check at 607,000 ms.
    page.show('visible');
    vi.advanceTimersByTime(5_000);
    expect(losses).toEqual([]);

    vi.advanceTimersByTime(1_000);

    expect(losses).toHaveLength(1);
  });

  it('still notices a track that ends', () => {
    page.show('hidden');
    track.end();

    expect(losses).toEqual(['ended']);
  });
});
