// Drives the back camera for the scanner: opens it, feeds frames to the decoder, reports each
// distinct code once, toggles the torch, stops while the page is in the background and releases
// everything on dispose.
import type { DetectedCode } from './barcode_decoder';
import { createFrameDecoder, type FrameDecoder } from './frame_decoder';

/** One decoding result: the codes found in a frame that were not reported before. */
export interface BarcodeCapture {
  readonly barcodes: readonly DetectedCode[];
}

export type CameraStatus = 'idle' | 'starting' | 'running' | 'stopped' | 'failed';

export interface CameraScannerState {
  readonly status: CameraStatus;
  /** Why the camera cannot be used; the app words it for the operator. */
  readonly failure: CameraFailure | null;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
}

export interface CameraScannerOptions {
  onDetect?: (capture: BarcodeCapture) => void;
  /** Pause between two decoded frames, in ms. */
  frameIntervalMs?: number;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  createDecoder?: () => FrameDecoder;
  document?: Document;
}

/** Denied, none found, in use by another app, no camera access in this browser, or anything else. */
export type CameraFailure = 'denied' | 'notFound' | 'busy' | 'unsupported' | 'other';

/** What a getUserMedia failure means. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'notFound';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    default:
      return 'other';
  }
}

const VIDEO_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

interface TorchCapabilities {
  torch?: boolean;
}

export class CameraScannerController {
  onDetect: ((capture: BarcodeCapture) => void) | undefined;

  #state: CameraScannerState = {
    status: 'idle',
    failure: null,
    torchAvailable: false,
    torchOn: false,
  };
  readonly #listeners = new Set<() => void>();
  readonly #reported = new Set<string>();
  readonly #frameIntervalMs: number;
  readonly #mediaDevices: Pick<MediaDevices, 'getUserMedia'> | null;
  readonly #createDecoder: () => FrameDecoder;
  readonly #document: Document | undefined;
  #decoder: FrameDecoder | null = null;
  #video: HTMLVideoElement | null = null;
  #stream: MediaStream | null = null;
  #generation = 0;
  #loopTimer: ReturnType<typeof setTimeout> | null = null;
  #wanted = false;
  #pausedByBackground = false;
  #disposed = false;
  #listening = false;

  constructor(options: CameraScannerOptions = {}) {
    this.onDetect = options.onDetect;
    this.#frameIntervalMs = options.frameIntervalMs ?? 80;
    this.#mediaDevices =
      options.mediaDevices !== undefined
        ? options.mediaDevices
        : typeof navigator !== 'undefined' && navigator.mediaDevices
          ? navigator.mediaDevices
          : null;
    this.#createDecoder = options.createDecoder ?? createFrameDecoder;
    this.#document = options.document ?? (typeof document !== 'undefined' ? document : undefined);
  }

  get state(): CameraScannerState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The element the picture plays in (the view sets it; null when it unmounts). */
  attachVideo(video: HTMLVideoElement | null): void {
    if (this.#video === video) return;
    this.#video = video;
    if (video && this.#stream) void this.#play(video, this.#stream);
  }

  /** Opens the camera and starts decoding; a failure shows in `state.failure`. */
  async start(): Promise<void> {
    if (this.#disposed) return;
    this.#wanted = true;
    if (!this.#listening) {
      // Listening from the first start keeps construction free of side effects.
      this.#listening = true;
      this.#document?.addEventListener('visibilitychange', this.#onVisibilityChange);
    }
    if (this.#state.status === 'starting' || this.#state.status === 'running') return;
    if (this.#isHidden()) {
      // Opened while in the background: start when the page comes back.
      this.#pausedByBackground = true;
      return;
    }
    const generation = ++this.#generation;
    if (!this.#mediaDevices || typeof this.#mediaDevices.getUserMedia !== 'function') {
      this.#setState({ status: 'failed', failure: 'unsupported' });
      return;
    }
    this.#setState({ status: 'starting', failure: null });
    // The decoder (its worker, its wasm) gets ready while the camera opens, not once it plays.
    this.#decoder ??= this.#createDecoder();
    let stream: MediaStream;
    try {
      stream = await this.#mediaDevices.getUserMedia(VIDEO_CONSTRAINTS);
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#setState({ status: 'failed', failure: cameraFailureOf(error) });
      return;
    }
    if (generation !== this.#generation || this.#disposed) {
      // Stopped while the camera was opening.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.#setState({ status: 'running', torchAvailable: capabilities.torch === true, torchOn: false });
    if (this.#video) await this.#play(this.#video, stream);
    // Closed while the picture started: disposing the controller has already ended the decoder.
    if (generation !== this.#generation || this.#disposed) return;
    this.#scheduleFrame(generation, 0);
  }

  /** Stops the camera (the torch goes off with it). */
  async stop(): Promise<void> {
    this.#wanted = false;
    this.#pausedByBackground = false;
    this.#halt('stopped');
  }

  /** Switches the torch; fails where the camera has none. */
  async toggleTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    if (!track || !this.#state.torchAvailable) throw new Error('Lanterna indisponível neste aparelho.');
    const next = !this.#state.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.#setState({ torchOn: next });
  }

  /**
   * Lets the codes seen so far be reported again (their reports were not taken: the screen was
   * covered), so a label still in view is read once the screen is back on top.
   */
  forgetReported(): void {
    this.#reported.clear();
  }

  /** Releases the camera, the decoder and every listener; the controller cannot start again. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#wanted = false;
    this.#halt('stopped');
    this.#decoder?.dispose();
    this.#decoder = null;
    this.#document?.removeEventListener('visibilitychange', this.#onVisibilityChange);
    this.#listeners.clear();
    this.onDetect = undefined;
  }

  #isHidden(): boolean {
    return this.#document?.visibilityState === 'hidden';
  }

  readonly #onVisibilityChange = (): void => {
    if (this.#disposed) return;
    if (this.#isHidden()) {
      if (this.#wanted && (this.#state.status === 'running' || this.#state.status === 'starting')) {
        this.#pausedByBackground = true;
        this.#halt('stopped');
      }
    } else if (this.#pausedByBackground && this.#wanted) {
      this.#pausedByBackground = false;
      void this.start();
    }
  };

  #halt(status: CameraStatus): void {
    this.#generation++;
    if (this.#loopTimer !== null) clearTimeout(this.#loopTimer);
    this.#loopTimer = null;
    if (this.#stream) {
      for (const track of this.#stream.getTracks()) track.stop();
      this.#stream = null;
    }
    if (this.#video) this.#video.srcObject = null;
    if (this.#state.status !== 'failed' || status !== 'stopped') {
      this.#setState({ status, torchOn: false });
    }
  }

  async #play(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Autoplay refusals resolve once the element is visible; decoding waits for frames anyway.
    }
  }

  #scheduleFrame(generation: number, delay: number): void {
    if (generation !== this.#generation) return;
    this.#loopTimer = setTimeout(() => {
      this.#loopTimer = null;
      void this.#decodeFrame(generation);
    }, delay);
  }

  async #decodeFrame(generation: number): Promise<void> {
    const video = this.#video;
    const decoder = this.#decoder;
    if (generation !== this.#generation || !decoder) return;
    let codes: DetectedCode[] = [];
    if (video) {
      try {
        codes = await decoder.decode(video);
      } catch {
        // A frame that cannot be decoded is skipped.
      }
    }
    if (generation !== this.#generation) return;
    const fresh = codes.filter((code) => {
      const key = code.rawValue ?? '';
      if (this.#reported.has(key)) return false;
      this.#reported.add(key);
      return true;
    });
    if (fresh.length > 0) this.onDetect?.({ barcodes: fresh });
    this.#scheduleFrame(generation, this.#frameIntervalMs);
  }

  #setState(change: Partial<CameraScannerState>): void {
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}
