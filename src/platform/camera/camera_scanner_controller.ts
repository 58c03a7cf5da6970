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

  private _state: CameraScannerState = {
    status: 'idle',
    failure: null,
    torchAvailable: false,
    torchOn: false,
  };
  private readonly _listeners = new Set<() => void>();
  private readonly _reported = new Set<string>();
  private readonly _frameIntervalMs: number;
  private readonly _mediaDevices: Pick<MediaDevices, 'getUserMedia'> | null;
  private readonly _createDecoder: () => FrameDecoder;
  private readonly _document: Document | undefined;
  private _decoder: FrameDecoder | null = null;
  private _video: HTMLVideoElement | null = null;
  private _stream: MediaStream | null = null;
  private _generation = 0;
  private _loopTimer: ReturnType<typeof setTimeout> | null = null;
  private _wanted = false;
  private _pausedByBackground = false;
  private _disposed = false;
  private _listening = false;

  constructor(options: CameraScannerOptions = {}) {
    this.onDetect = options.onDetect;
    this._frameIntervalMs = options.frameIntervalMs ?? 80;
    this._mediaDevices =
      options.mediaDevices !== undefined
        ? options.mediaDevices
        : typeof navigator !== 'undefined' && navigator.mediaDevices
          ? navigator.mediaDevices
          : null;
    this._createDecoder = options.createDecoder ?? createFrameDecoder;
    this._document = options.document ?? (typeof document !== 'undefined' ? document : undefined);
  }

  get state(): CameraScannerState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The element the picture plays in (the view sets it; null when it unmounts). */
  attachVideo(video: HTMLVideoElement | null): void {
    if (this._video === video) return;
    this._video = video;
    if (video && this._stream) void this._play(video, this._stream);
  }

  /** Opens the camera and starts decoding; a failure shows in `state.failure`. */
  async start(): Promise<void> {
    if (this._disposed) return;
    this._wanted = true;
    if (!this._listening) {
      // Listening from the first start keeps construction free of side effects.
      this._listening = true;
      this._document?.addEventListener('visibilitychange', this._onVisibilityChange);
    }
    if (this._state.status === 'starting' || this._state.status === 'running') return;
    if (this._isHidden()) {
      // Opened while in the background: start when the page comes back.
      this._pausedByBackground = true;
      return;
    }
    const generation = ++this._generation;
    if (!this._mediaDevices || typeof this._mediaDevices.getUserMedia !== 'function') {
      this._setState({ status: 'failed', failure: 'unsupported' });
      return;
    }
    this._setState({ status: 'starting', failure: null });
    // The decoder (its worker, its wasm) gets ready while the camera opens, not once it plays.
    this._decoder ??= this._createDecoder();
    let stream: MediaStream;
    try {
      stream = await this._mediaDevices.getUserMedia(VIDEO_CONSTRAINTS);
    } catch (error) {
      if (generation !== this._generation) return;
      this._setState({ status: 'failed', failure: cameraFailureOf(error) });
      return;
    }
    if (generation !== this._generation || this._disposed) {
      // Stopped while the camera was opening.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this._setState({ status: 'running', torchAvailable: capabilities.torch === true, torchOn: false });
    if (this._video) await this._play(this._video, stream);
    // Closed while the picture started: disposing the controller has already ended the decoder.
    if (generation !== this._generation || this._disposed) return;
    this._scheduleFrame(generation, 0);
  }

  /** Stops the camera (the torch goes off with it). */
  async stop(): Promise<void> {
    this._wanted = false;
    this._pausedByBackground = false;
    this._halt('stopped');
  }

  /** Switches the torch; fails where the camera has none. */
  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || !this._state.torchAvailable) throw new Error('Lanterna indisponível neste aparelho.');
    const next = !this._state.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this._setState({ torchOn: next });
  }

  /**
   * Lets the codes seen so far be reported again (their reports were not taken: the screen was
   * covered), so a label still in view is read once the screen is back on top.
   */
  forgetReported(): void {
    this._reported.clear();
  }

  /** Releases the camera, the decoder and every listener; the controller cannot start again. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._wanted = false;
    this._halt('stopped');
    this._decoder?.dispose();
    this._decoder = null;
    this._document?.removeEventListener('visibilitychange', this._onVisibilityChange);
    this._listeners.clear();
    this.onDetect = undefined;
  }

  private _isHidden(): boolean {
    return this._document?.visibilityState === 'hidden';
  }

  private readonly _onVisibilityChange = (): void => {
    if (this._disposed) return;
    if (this._isHidden()) {
      if (this._wanted && (this._state.status === 'running' || this._state.status === 'starting')) {
        this._pausedByBackground = true;
        this._halt('stopped');
      }
    } else if (this._pausedByBackground && this._wanted) {
      this._pausedByBackground = false;
      void this.start();
    }
  };

  private _halt(status: CameraStatus): void {
    this._generation++;
    if (this._loopTimer !== null) clearTimeout(this._loopTimer);
    this._loopTimer = null;
    if (this._stream) {
      for (const track of this._stream.getTracks()) track.stop();
      this._stream = null;
    }
    if (this._video) this._video.srcObject = null;
    if (this._state.status !== 'failed' || status !== 'stopped') {
      this._setState({ status, torchOn: false });
    }
  }

  private async _play(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Autoplay refusals resolve once the element is visible; decoding waits for frames anyway.
    }
  }

  private _scheduleFrame(generation: number, delay: number): void {
    if (generation !== this._generation) return;
    this._loopTimer = setTimeout(() => {
      this._loopTimer = null;
      void this._decodeFrame(generation);
    }, delay);
  }

  private async _decodeFrame(generation: number): Promise<void> {
    const video = this._video;
    const decoder = this._decoder;
    if (generation !== this._generation || !decoder) return;
    let codes: DetectedCode[] = [];
    if (video) {
      try {
        codes = await decoder.decode(video);
      } catch {
        // A frame that cannot be decoded is skipped.
      }
    }
    if (generation !== this._generation) return;
    const fresh = codes.filter((code) => {
      const key = code.rawValue ?? '';
      if (this._reported.has(key)) return false;
      this._reported.add(key);
      return true;
    });
    if (fresh.length > 0) this.onDetect?.({ barcodes: fresh });
    this._scheduleFrame(generation, this._frameIntervalMs);
  }

  private _setState(change: Partial<CameraScannerState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
