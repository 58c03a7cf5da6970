// Turns the live video into decoded codes, one frame at a time. In a worker when the browser can
// hand frames over (the camera's VideoFrame, else an ImageBitmap, + OffscreenCanvas); on the main
// thread otherwise. Each frame gets
// the fast pass or, after a few misses, the thorough one (see scan_region). The decoder (its worker
// and its wasm module) starts as soon as it is made, so it gets ready while the camera opens.
import { type BarcodeDetectorLike, createBarcodeDetector, type DetectedCode } from './barcode_decoder';
import type { WorkerAnswer, WorkerRequest } from './barcode_worker';
import { grabRegion, ScanPlan, type ScanRegion, type ScanStep } from './scan_region';

export interface FrameDecoder {
  /** Codes in the video's current frame; [] when there is no frame yet. */
  decode(video: HTMLVideoElement): Promise<DetectedCode[]>;
  dispose(): void;
}

function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0;
}

/** Runs one frame's step and tells the plan what it found. */
async function planned(
  plan: ScanPlan,
  video: HTMLVideoElement,
  decode: (step: ScanStep) => Promise<DetectedCode[]>,
): Promise<DetectedCode[]> {
  const step = plan.next(video.videoWidth, video.videoHeight);
  const codes = await decode(step);
  plan.report(step, codes.length > 0);
  return codes;
}

/**
 * The video's current frame for the worker: the camera's own frame (no copy; the worker reads its
 * planes) where VideoFrame exists, else a bitmap already cut to the pass's size.
 */
async function takeFrame(
  video: HTMLVideoElement,
  step: ScanStep,
): Promise<{ frame: VideoFrame | ImageBitmap; region?: ScanRegion }> {
  if (typeof VideoFrame === 'function') {
    try {
      return { frame: new VideoFrame(video), region: step.region };
    } catch {
      // No frame to take (yet): a bitmap of the picture instead.
    }
  }
  return { frame: await grabRegion(video, step.region) };
}

class InlineFrameDecoder implements FrameDecoder {
  private _detector: Promise<BarcodeDetectorLike> | null = null;
  private readonly _plan = new ScanPlan();

  /** Starts the decoder now; frames wait for it. */
  start(): void {
    this._detector ??= createBarcodeDetector().then((created) => created.detector);
    // A failure shows on the first frame, which awaits the same promise.
    this._detector.catch(() => undefined);
  }

  async decode(video: HTMLVideoElement): Promise<DetectedCode[]> {
    if (!hasFrame(video)) return [];
    this.start();
    const detector = await (this._detector as Promise<BarcodeDetectorLike>);
    // On this thread the decoder takes the video's frame itself (drawn at the pass's size only where
    // its planes cannot be copied).
    return planned(this._plan, video, (step) =>
      detector.detect(video, {
        thorough: step.pass === 'thorough',
        family: step.family,
        region: step.region,
      }),
    );
  }

  dispose(): void {}
}

class WorkerFrameDecoder implements FrameDecoder {
  private readonly _worker: Worker;
  private readonly _pending = new Map<
    number,
    { resolve: (codes: DetectedCode[]) => void; reject: (e: Error) => void }
  >();
  private _nextId = 1;
  private _broken: Error | null = null;
  private readonly _plan = new ScanPlan();

  constructor() {
    this._worker = new Worker(new URL('./barcode_worker.ts', import.meta.url), { type: 'module' });
    this._worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const pending = this._pending.get(answer.id);
      if (!pending) return;
      this._pending.delete(answer.id);
      if (answer.type === 'codes') pending.resolve(answer.codes);
      else pending.reject(new Error(answer.message));
    });
    this._worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._fail(new Error(event.message || 'barcode worker failed'));
    });
  }

  /** The worker could not start or crashed: the caller switches to decoding inline. */
  get broken(): boolean {
    return this._broken !== null;
  }

  async decode(video: HTMLVideoElement): Promise<DetectedCode[]> {
    if (this._broken) throw this._broken;
    if (!hasFrame(video)) return [];
    return planned(this._plan, video, async (step) => {
      const { frame, region } = await takeFrame(video, step);
      if (this._broken) {
        frame.close();
        throw this._broken;
      }
      const id = this._nextId++;
      return new Promise<DetectedCode[]>((resolve, reject) => {
        this._pending.set(id, { resolve, reject });
        const request: WorkerRequest = {
          type: 'frame',
          id,
          frame,
          thorough: step.pass === 'thorough',
          family: step.family,
          region,
        };
        try {
          this._worker.postMessage(request, [frame]);
        } catch (error) {
          // Not handed over: closed here, since a camera stalls once its frames are all held.
          this._pending.delete(id);
          frame.close();
          reject(error);
        }
      });
    });
  }

  dispose(): void {
    this._worker.terminate();
    this._fail(new Error('decoder disposed'));
  }

  private _fail(error: Error): void {
    this._broken = error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

/** Prefers the worker; falls back to the main thread for good once the worker fails. */
class PreferWorkerFrameDecoder implements FrameDecoder {
  private _worker: WorkerFrameDecoder | null;
  private readonly _inline = new InlineFrameDecoder();

  constructor() {
    try {
      this._worker = new WorkerFrameDecoder();
    } catch {
      this._worker = null;
    }
  }

  async decode(video: HTMLVideoElement): Promise<DetectedCode[]> {
    const worker = this._worker;
    if (worker && !worker.broken) {
      try {
        return await worker.decode(video);
      } catch (error) {
        if (!worker.broken) throw error;
        worker.dispose();
        this._worker = null;
      }
    }
    return this._inline.decode(video);
  }

  dispose(): void {
    this._worker?.dispose();
    this._worker = null;
    this._inline.dispose();
  }
}

export function createFrameDecoder(): FrameDecoder {
  const canUseWorker =
    typeof Worker !== 'undefined' &&
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas !== 'undefined';
  if (canUseWorker) return new PreferWorkerFrameDecoder();
  const inline = new InlineFrameDecoder();
  inline.start();
  return inline;
}
