/*
 * Checks how `BrowserCamera` lists cameras and how its controllers fail, time out and are
 * released, with fake media devices in place of the browser's. A test starts an opening, then
 * settles the matching entry of `openings` by hand, which fixes the order of events. No test here
 * carries an opening through to success, so no video element or worker is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../testing/deferred';
import { BrowserCamera, type MediaDeviceAccess, type ResolutionPreset } from './camera';

interface FakeStream {
  readonly stream: MediaStream;
  readonly stoppedTracks: () => number;
}

function fakeStream(trackCount = 1): FakeStream {
  let stopped = 0;
  // One total for all tracks and repeated calls: with a single track, a count of 1 means it was
  // stopped exactly once.
  const tracks = Array.from({ length: trackCount }, () => ({ stop: () => stopped++ }));
  // `getTracks` is enough, because a stream that arrives after giving up is stopped before any
  // video element is made for it.
  return {
    stream: { getTracks: () => tracks } as unknown as MediaStream,
    // A function, since a plain number copied here would stay at 0.
    stoppedTracks: () => stopped,
  };
}

function input(kind: MediaDeviceKind, deviceId: string, label = ''): MediaDeviceInfo {
  return { kind, deviceId, label, groupId: 'group', toJSON: () => ({}) };
}

/** The browser's media devices: camera openings wait in `openings` until the test settles them. */
class FakeMediaDevices implements MediaDeviceAccess {
  listed: MediaDeviceInfo[] = [];
  readonly requests: MediaStreamConstraints[] = [];
  /**
   * Same order as `requests`: entry 0 of both belongs to the first `getUserMedia` call.
   */
  readonly openings: Deferred<MediaStream>[] = [];

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return this.listed;
  }

  getUserMedia(constraints: MediaStreamConstraints = {}): Promise<MediaStream> {
    this.requests.push(constraints);
    const opening = deferred<MediaStream>();
    this.openings.push(opening);
    return opening.promise;
  }
}

/** Lets every promise callback that is ready run. */
function settle(): Promise<void> {
  // `setImmediate` fires after the pending promise callbacks, including those they queue in turn.
  // It needs real timers.
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}

describe('BrowserCamera', () => {
  let devices: FakeMediaDevices;
  let camera: BrowserCamera;

  // Fresh devices for each test, so `openings[0]` is that test's own first opening.
  beforeEach(() => {
    devices = new FakeMediaDevices();
    camera = new BrowserCamera({ mediaDevices: devices, openTimeoutMs: 1_000 });
  });

  describe('listing the cameras', () => {
    it('gives the video inputs in the browser’s order without asking for permission', async () => {
      devices.listed = [
        input('videoinput', 'back', 'Traseira'),
        input('audioinput', 'mic', 'Microfone'),
        input('videoinput', 'front', 'Frontal'),
      ];

      // Just the id and label may come through; a leftover `kind` or `groupId` would fail the
      // comparison.
      expect(await camera.availableCameras()).toEqual([
        { deviceId: 'back', label: 'Traseira' },
        { deviceId: 'front', label: 'Frontal' },
      ]);
      expect(devices.requests).toEqual([]);
    });

    it('gives an empty list for a device without cameras', async () => {
      devices.listed = [input('audioinput', 'mic')];

      expect(await camera.availableCameras()).toEqual([]);
      expect(devices.requests).toEqual([]);
    });

    it('gives inputs without ids (no permission yet) as they are, asking nothing', async () => {
      devices.listed = [input('videoinput', ''), input('audioinput', '')];

      expect(await camera.availableCameras()).toEqual([{ deviceId: '', label: '' }]);
      expect(devices.requests).toEqual([]);
    });
  });

  describe('opening a camera', () => {
    const back = { deviceId: 'back', label: 'Traseira' };

    // Restored here rather than at the end of the test that fakes them, so a failed expectation
    // cannot leave later tests with a stopped clock.
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each<[ResolutionPreset, number, number]>([
      ['medium', 720, 480],
      ['low', 320, 240],
      ['high', 1280, 720],
    ])(
      'asks for that camera at the %s size without sound, and fails with the browser’s error',
      async (preset, width, height) => {
        const busy = new DOMException('Could not start video source', 'NotReadableError');
        const controller = camera.createController(back, preset);

        const opening = controller.initialize();
        // The opening already exists: `initialize` runs without a pause up to its `getUserMedia`
        // call.
        devices.openings[0]?.reject(busy);

        // `toBe` asks for the very same error object, so wrapping or copying it would fail.
        await expect(opening).rejects.toBe(busy);
        expect(devices.requests).toEqual([
          {
            audio: false,
            video: {
              deviceId: { exact: 'back' },
              width: { ideal: width },
              height: { ideal: height },
            },
          },
        ]);
        // A failed opening must leave the controller as it was before, with nothing that looks
        // open.
        expect([controller.isInitialized, controller.stream, controller.previewSize]).toEqual([
          false,
          null,
          null,
        ]);
      },
    );

    it('opens an input without an id as the browser’s first camera, and fails when permission is refused', async () => {
      const refusal = new DOMException('Permission denied', 'NotAllowedError');
      const controller = camera.createController({ deviceId: '', label: '' }, 'low');

      const opening = controller.initialize();
      devices.openings[0]?.reject(refusal);

      await expect(opening).rejects.toBe(refusal);
      // No `deviceId` constraint at all, which leaves the choice of camera to the browser.
      expect(devices.requests).toEqual([
        { audio: false, video: { width: { ideal: 320 }, height: { ideal: 240 } } },
      ]);
    });

    it('gives up after the time-out and stops the stream that arrives later', async () => {
      // Before `initialize`, so that the time-out it sets is on the fake clock.
      vi.useFakeTimers();
      const late = fakeStream();
      const controller = camera.createController(back, 'medium');

      const opening = controller.initialize();
      // Attached before the clock moves: the rejection happens during the advance and would
      // otherwise count as unhandled.
      const failure = expect(opening).rejects.toMatchObject({ name: 'TimeoutError' });
      // Exactly the `openTimeoutMs` given in `beforeEach`.
      await vi.advanceTimersByTimeAsync(1_000);
      await failure;
      devices.openings[0]?.resolve(late.stream);
      // Also runs the promise callbacks that stop the late stream; `settle` would hang here, as
      // its `setImmediate` is faked too.
      await vi.runAllTimersAsync();

      expect(late.stoppedTracks()).toBe(1);
      expect(controller.isInitialized).toBe(false);
    });

    it('stops waiting when released while opening, and lets go of what arrives', async () => {
      const late = fakeStream();
      const controller = camera.createController(back, 'medium');

      const opening = controller.initialize();
      // Releasing rejects the waiting `initialize` at once, although the browser has not answered
      // yet.
      await controller.dispose();

      await expect(opening).rejects.toMatchObject({ name: 'AbortError' });
      devices.openings[0]?.resolve(late.stream);
      await settle();

      expect(late.stoppedTracks()).toBe(1);
      expect(controller.stream).toBeNull();
    });

    it('can be released before it was ever opened, and twice', async () => {
      const controller = camera.createController(back, 'low');

      await controller.dispose();
      await controller.dispose();

      expect(devices.requests).toEqual([]);
      // Release is final: a later `initialize` is refused before it asks the browser for anything.
      await expect(controller.initialize()).rejects.toMatchObject({ name: 'InvalidStateError' });
    });

    it('takes no picture before it is open', async () => {
      const controller = camera.createController(back, 'medium');

      // The check comes before a frame is taken from the video, so this needs no open stream.
      await expect(controller.takePicture()).rejects.toMatchObject({ name: 'InvalidStateError' });
    });
  });
});
