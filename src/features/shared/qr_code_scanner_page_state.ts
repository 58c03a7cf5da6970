// The scanner screen's state: the first non-empty code read by the camera, by a hand-held
// scanner's burst or typed by the operator is the screen's result; the torch; the typed entry.
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { TalvexColors } from '../../core/theme/talvex_colors';
import {
  type BarcodeCapture,
  CameraScannerController,
} from '../../platform/camera/camera_scanner_controller';
import { showNotice } from '../../platform/notices';
import { listenForBursts } from '../../platform/scanner/scan_field';
import { ScreenState } from '../../platform/screen_state';
import { TextFieldModel } from '../../platform/text_field_model';
import { holdWakeLock, releaseWakeLock } from '../../platform/wake_lock';

export const TORCH_UNAVAILABLE = 'Lanterna indisponível neste aparelho.';

export interface QrCodeScannerPageProps {
  title: string;
  heading: string;
  instructions: string;
}

export class QrCodeScannerPageState extends ScreenState<QrCodeScannerPageProps> {
  readonly controller: CameraScannerController;
  /** A code was taken: later reads are ignored. */
  handled = false;
  torchOn = false;
  /** "Digitar código" is open: the operator types the code instead. */
  manualOpen = false;
  readonly manualController = new TextFieldModel();
  #detachBursts: (() => void) | null = null;

  constructor(props: QrCodeScannerPageProps, controller?: CameraScannerController) {
    super(props);
    this.controller = controller ?? new CameraScannerController();
  }

  override start(): void {
    // An operator aiming at a label must not watch the screen dim.
    holdWakeLock(this);
    this.controller.onDetect = (capture) => void this.handleDetection(capture);
    // A scanner's key burst is a read like a camera read.
    this.#detachBursts = listenForBursts(
      (code) => void this.handleDetection({ barcodes: [{ rawValue: code }] }),
    );
  }

  override dispose(): void {
    releaseWakeLock(this);
    this.#detachBursts?.();
    this.#detachBursts = null;
    this.controller.dispose();
    this.manualController.dispose();
  }

  async handleDetection(capture: BarcodeCapture): Promise<void> {
    if (this.handled) return;
    // Covered by another screen (an alert pushed over the scanner): closing now would pop that
    // screen instead of this one.
    const route = this.context.route;
    if (route && !route.isCurrent) {
      // Not taken, so not seen: a label still in view is read again once the screen is on top.
      this.controller.forgetReported();
      return;
    }
    if (capture.barcodes.length === 0) return;
    const picked = capture.barcodes.map((code) => (code.rawValue ?? '').trim()).find((text) => text !== '');
    if (picked === undefined) return;
    this.handled = true;
    void ScanFeedback.labelRead();
    await this.#handOver.execute(picked);
  }

  readonly #handOver = this.command(async (run, picked: string) => {
    // The read is returned even when the camera does not stop cleanly.
    await run.recover(
      () => run.wait(this.controller.stop()),
      () => undefined,
    );
    // An alert may have opened over the scanner while the camera stopped: hand the read over once
    // the scanner is on top again, never by popping the alert.
    const route = this.context.route;
    while (route && !route.isCurrent) await run.pause(200);
    this.context.navigator.pop(picked);
  });

  readonly #toggleTorch = this.command(async (run) => {
    const toggled = await run.recover(
      async () => {
        if (!this.controller.state.torchAvailable) return false;
        await run.wait(this.controller.toggleTorch());
        return true;
      },
      () => false,
    );
    if (!toggled) {
      showNotice(TORCH_UNAVAILABLE, { background: TalvexColors.warningAmber });
      return;
    }
    this.setState(() => (this.torchOn = !this.torchOn));
  });

  async toggleTorch(): Promise<void> {
    await this.#toggleTorch.execute();
  }

  openManualEntry(): void {
    this.setState(() => (this.manualOpen = true));
  }

  closeManualEntry(): void {
    this.setState(() => {
      this.manualOpen = false;
      this.manualController.clear();
    });
  }

  /** The typed code is returned as a camera read would be (blank: nothing happens). */
  submitManualEntry(): Promise<void> {
    return this.handleDetection({ barcodes: [{ rawValue: this.manualController.text }] });
  }

  /** The back arrow: leaves without a read. */
  goBack(): void {
    this.context.navigator.back();
  }
}
