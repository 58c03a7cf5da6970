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
  #detector: Promise<BarcodeDetectorLike> | null = null;
  readonly #plan = new ScanPlan();

  /** Starts the decoder now; frames wait for it. */
  start(): void {
    this.#detector ??= createBarcodeDetector().then((created) => created.detector);
    // A failure shows on the first frame, which awaits the same promise.
    this.#detector.catch(() => undefined);
  }

  async decode(video: HTMLVideoElement): Promise<DetectedCode[]> {
    if (!hasFrame(video)) return [];
    this.start();
    const detector = await (this.#detector as Promise<BarcodeDetectorLike>);
    // On this thread the decoder takes the video's frame itself (drawn at the pass's size only where
    // its planes cannot be copied).
    return planned(this.#plan, video, (step) =>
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
  readonly #worker: Worker;
  readonly #pending = new Map<
    number,
    { resolve: (codes: DetectedCode[]) => void; reject: (e: Error) => void }
  >();
  #nextId = 1;
  #broken: Error | null = null;
  readonly #plan = new ScanPlan();

  constructor() {
    this.#worker = new Worker(new URL('./barcode_worker.ts', import.meta.url), { type: 'module' });
    this.#worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const pending = this.#pending.get(answer.id);
      if (!pending) return;
      this.#pending.delete(answer.id);
      if (answer.type === 'codes') pending.resolve(answer.codes);
      else pending.reject(new Error(answer.message));
    });
    this.#worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.#fail(new Error(event.message || 'barcode worker failed'));
    });
  }

  /** The worker could not start or crashed: the caller switches to decoding inline. */
  get broken(): boolean {
    return this.#broken !== null;
  }

  async decode(video: HTMLVideoElement): Promise<DetectedCode[]> {
    if (this.#broken) throw this.#broken;
    if (!hasFrame(video)) return [];
    return planned(this.#plan, video, async (step) => {
      const { frame, region } = await takeFrame(video, step);
      if (this.#broken) {
        frame.close();
        throw this.#broken;
      }
      const id = this.#nextId++;
      return new Promise<DetectedCode[]>((resolve, reject) => {
        this.#pending.set(id, { resolve, reject });
        const request: WorkerRequest = {
          type: 'frame',
          id,
          frame,
          thorough: step.pass === 'thorough',
          family: step.family,
          region,
        };
        try {
          this.#worker.postMessage(request, [frame]);
        } catch (error) {
          // Not handed over: closed here, since a camera stalls once its frames are all held.
          this.#pending.delete(id);
          frame.close();
          reject(error);
        }
      });
    });
  }

  dispose(): void {
    this.#worker.terminate();
    this.#fail(new Error('decoder disposed'));
  }

  #fail(error: Error): void {
    this.#broken = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

/** Prefers the worker; falls back to the main thread for good once the worker fails. */
class PreferWorkerFrameDecoder implements FrameDecoder {
  #worker: WorkerFrameDecoder | null;
  readonly #inline = new InlineFrameDecoder();

  constructor() {
    try {
      this.#worker = new WorkerFrameDecoder();
    } catch {
      this.#worker = null;
    }
  }

  async decode(video: HTMLVideoElement): Promise<DetectedCode[]> {
    const worker = this.#worker;
    if (worker && !worker.broken) {
      try {
        return await worker.decode(video);
      } catch (error) {
        if (!worker.broken) throw error;
        worker.dispose();
        this.#worker = null;
      }
    }
    return this.#inline.decode(video);
  }

  dispose(): void {
    this.#worker?.dispose();
    this.#worker = null;
    this.#inline.dispose();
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
