/*
 * Drives the camera scanner controller with a fake camera, video element and decoder, and checks
 * the state and captures it reports. The fakes go in through the controller's options, so no real
 * device is opened. Time is faked as well: a test moves the clock forward to let frames be
 * decoded, and changes the page's visibility to send the scanner to the background and back. Tests
 * that leave a camera running dispose their controller at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectedCode } from './barcode_decoder';
import { type BarcodeCapture, CameraScannerController } from './camera_scanner_controller';
import type { FrameDecoder } from './frame_decoder';

/**
 * `torch` changes just the reported capabilities; `applyConstraints` succeeds either way, so a
 * refusal has to come from the capability check.
 */
function fakeTrack(torch: boolean) {
  return {
    kind: 'video',
    stop: vi.fn(),
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => {}),
  };
}

function fakeStream(torch = true) {
  const track = fakeTrack(torch);
  // Both getters return the same track, so the test sees a stop or a torch change whichever one is
  // used.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function fakeVideo(): HTMLVideoElement {
  return { play: vi.fn(async () => {}), srcObject: null } as unknown as HTMLVideoElement;
}

/** A decoder that answers each frame with the next entry of `frames` (then nothing). */
function scriptedDecoder(frames: DetectedCode[][]) {
  // The counter runs on past the script, where `?? []` turns the missing entry into a frame
  // without codes.
  let i = 0;
  return { decode: vi.fn(async () => frames[i++] ?? []), dispose: vi.fn(() => {}) } satisfies FrameDecoder;
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // `configurable` lets the next call redefine the property; without it the second call would
  // throw. The new value must be in place before the event, as listeners read it then.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('CameraScannerController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The property set on `document` outlasts a test, so it is put back here.
    setVisibility('visible');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the back camera and reports each distinct code once', async () => {
    const { stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    const decoder = scriptedDecoder([
      [],
      [{ rawValue: 'UNT-1', format: 'qr_code' }],
      [{ rawValue: 'UNT-1' }],
      [{ rawValue: 'UNT-1' }, { rawValue: 'CD01-A' }],
    ]);
    const captures: BarcodeCapture[] = [];
    const controller = new CameraScannerController({
      mediaDevices: { getUserMedia },
      createDecoder: () => decoder,
      onDetect: (capture) => captures.push(capture),
    });
    controller.attachVideo(fakeVideo());
    await controller.start();
    // The async variant lets promises settle between timers, which a loop that awaits its decoder
    // needs in order to go on.
    await vi.advanceTimersByTimeAsync(1000);

    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }),
    );
    // Four frames give two captures: the empty one and the repeated UNT-1 report nothing, and the
    // last frame reports CD01-A without the UNT-1 beside it.
    expect(captures.map((c) => c.barcodes.map((b) => b.rawValue))).toEqual([['UNT-1'], ['CD01-A']]);
    controller.dispose();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'notFound'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'other'],
  ])('tells a %s of the camera apart', async (name, failure) => {
    const controller = new CameraScannerController({
      mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException('x', name)) },
      createDecoder: () => scriptedDecoder([]),
    });
    // `start` must resolve even though the camera was refused; the failure is told through the
    // state.
    await controller.start();
    expect(controller.state).toMatchObject({ status: 'failed', failure });
  });

  it('explains a browser without camera access', async () => {
    const controller = new CameraScannerController({ mediaDevices: null });
    await controller.start();
    expect(controller.state.failure).toBe('unsupported');
  });

  it('toggles the torch through the track, and fails where there is none', async () => {
    const withTorch = fakeStream(true);
    const controller = new CameraScannerController({
      mediaDevices: { getUserMedia: async () => withTorch.stream },
      createDecoder: () => scriptedDecoder([]),
    });
    await controller.start();
    await controller.toggleTorch();
    expect(withTorch.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect(controller.state.torchOn).toBe(true);
    controller.dispose();

    const without = fakeStream(false);
    const plain = new CameraScannerController({
      mediaDevices: { getUserMedia: async () => without.stream },
      createDecoder: () => scriptedDecoder([]),
    });
    await plain.start();
    // The toggle rejects, and the state must not claim a lit torch afterwards.
    await expect(plain.toggleTorch()).rejects.toThrow();
    expect(plain.state.torchOn).toBe(false);
    plain.dispose();
  });

  it('stops in the background, starts again on return, and releases everything on dispose', async () => {
    // One stream for each expected opening; a third would find no entry and fail.
    const streams = [fakeStream(), fakeStream()];
    let opened = 0;
    const decoder = scriptedDecoder([]);
    const controller = new CameraScannerController({
      mediaDevices: { getUserMedia: async () => streams[opened++].stream },
      createDecoder: () => decoder,
    });
    await controller.start();
    setVisibility('hidden');
    // Nothing is awaited after the event, so the track has to be stopped within the event handler
    // itself.
    expect(streams[0].track.stop).toHaveBeenCalled();
    expect(controller.state.status).toBe('stopped');
    setVisibility('visible');
    // Advancing by zero lets the pending promises of the restart finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toBe(2);
    expect(controller.state.status).toBe('running');

    controller.dispose();
    expect(streams[1].track.stop).toHaveBeenCalled();
    expect(decoder.dispose).toHaveBeenCalled();
    // A timer left here would mean that the scan loop outlived the controller.
    expect(vi.getTimerCount()).toBe(0);
    // A full round of hiding and showing must no longer reopen the camera, so `opened` stays at 2.
    setVisibility('hidden');
    setVisibility('visible');
    expect(opened).toBe(2);
  });

  it('releases a camera that finishes opening after the stop', async () => {
    const { stream, track } = fakeStream();
    // Receives the promise's `resolve` once the camera is asked for, so the test decides when it
    // opens.
    let open: (s: MediaStream) => void = () => {};
    const controller = new CameraScannerController({
      mediaDevices: { getUserMedia: () => new Promise<MediaStream>((resolve) => (open = resolve)) },
      createDecoder: () => scriptedDecoder([]),
    });
    const starting = controller.start();
    // The stop completes while the camera is still pending; the stream that arrives next belongs
    // to a start already called off and must be released.
    await controller.stop();
    open(stream);
    await starting;
    expect(track.stop).toHaveBeenCalled();
    expect(controller.state.status).toBe('stopped');
  });
});
