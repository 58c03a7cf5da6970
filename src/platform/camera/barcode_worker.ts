// Decodes camera frames off the main thread: frames arrive transferred (the camera's VideoFrame, or
// an ImageBitmap already cut to the pass's size where there is no VideoFrame), answers go back
// with the same id.
import { createBarcodeDetector, type DetectedCode, type DetectOptions } from './barcode_decoder';

export type WorkerRequest = {
  type: 'frame';
  id: number;
  frame: VideoFrame | ImageBitmap;
  thorough: boolean;
  family?: DetectOptions['family'];
  /** Where a VideoFrame has to be drawn after all (its planes cannot be copied). */
  region?: DetectOptions['region'];
};
export type WorkerAnswer =
  { type: 'codes'; id: number; codes: DetectedCode[] } | { type: 'failed'; id: number; message: string };

interface WorkerScope {
  postMessage(message: WorkerAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const detector = createBarcodeDetector().then((created) => created.detector);

scope.addEventListener('message', (event) => {
  const request = event.data;
  if (request?.type !== 'frame') return;
  void (async () => {
    try {
      const found = await (await detector).detect(request.frame, {
        thorough: request.thorough,
        family: request.family,
        region: request.region,
      });
      const codes = found.map((code) => ({ rawValue: code.rawValue, format: code.format }));
      scope.postMessage({ type: 'codes', id: request.id, codes });
    } catch (error) {
      scope.postMessage({ type: 'failed', id: request.id, message: String(error) });
    } finally {
      request.frame.close();
    }
  })();
});
