// Decodes camera frames off the main thread: frames arrive as ImageBitmaps (transferred), answers
// go back with the same id.
import { createBarcodeDetector, type DetectedCode } from './barcode_decoder';

export type WorkerRequest = { type: 'frame'; id: number; frame: ImageBitmap; thorough: boolean };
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
      const found = await (await detector).detect(request.frame, { thorough: request.thorough });
      const codes = found.map((code) => ({ rawValue: code.rawValue, format: code.format }));
      scope.postMessage({ type: 'codes', id: request.id, codes });
    } catch (error) {
      scope.postMessage({ type: 'failed', id: request.id, message: String(error) });
    } finally {
      request.frame.close();
    }
  })();
});
