// Turns the live video into decoded codes, one frame at a time. In a worker when the browser can
// hand frames over (ImageBitmap + OffscreenCanvas); on the main thread otherwise. Either way the
// browser first cuts the frame down to the region being decoded (see scan_region).
import { type BarcodeDetectorLike, createBarcodeDetector, type DetectedCode } from './barcode_decoder';
import type { WorkerAnswer, WorkerRequest } from './barcode_worker';
import { grabRegion, ScanRegionCycle } from './scan_region';

export interface FrameDecoder {
  /** Codes in the video's current frame; [] when there is no frame yet. */
  decode(video: HTMLVideoElement): Promise<DetectedCode[]>;
  dispose(): void;
}

function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0;
}

/** The next region of the video's current frame, as a bitmap. */
function grabFrame(video: HTMLVideoElement, regions: ScanRegionCycle): Promise<ImageBitmap> {
  return grabRegion(video, regions.next(video.videoWidth, video.videoHeight));
}

class InlineFrameDecoder implements FrameDecoder {
  private _detector: Promise<BarcodeDetectorLike> | null = null;
  private readonly _regions = new ScanRegionCycle();

  async decode(video: HTMLVideoElement): Promise<DetectedCode[]> {
    if (!hasFrame(video)) return [];
    this._detector ??= createBarcodeDetector().then((created) => created.detector);
    const detector = await this._detector;
    // Without bitmaps the whole picture goes to the decoder as it is.
    if (typeof createImageBitmap !== 'function') return detector.detect(video);
    const frame = await grabFrame(video, this._regions);
    try {
      return await detector.detect(frame);
    } finally {
      frame.close();
    }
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
  private readonly _regions = new ScanRegionCycle();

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
    const frame = await grabFrame(video, this._regions);
    if (this._broken) {
      frame.close();
      throw this._broken;
    }
    const id = this._nextId++;
    return new Promise<DetectedCode[]>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const request: WorkerRequest = { type: 'frame', id, frame };
      this._worker.postMessage(request, [frame]);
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
  return canUseWorker ? new PreferWorkerFrameDecoder() : new InlineFrameDecoder();
}
