/*
 * Drives the scanner's state by hand over a real navigator, then renders the page for its texts
 * and its camera alert. Camera reads, key bursts and typed codes are all judged by the same
 * outcome: the promise of the pushed scanner route, which settles with the trimmed code once that
 * route closes. Until a read is accepted, the route stays on the stack and `handled` stays false.
 * States are detached at the end of their test, since an attached one holds the wake lock.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { CameraScannerController } from '../../platform/camera/camera_scanner_controller';
import { Navigator, NavigatorView, PageRoute } from '../../platform/navigator';
import { clearNotices, noticeQueue } from '../../platform/notices';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { wakeLockHeldBy } from '../../platform/wake_lock';
import { QrCodeScannerPage } from './qr_code_scanner_page';
import { QrCodeScannerPageState } from './qr_code_scanner_page_state';

const texts = { title: 'Consulta', heading: 'LEITURA PARA CONSULTA', instructions: 'Leia o código.' };

/** A scanner state pushed over a home route, with a camera that never opens. */
function pushedScanner(controller = new CameraScannerController({ mediaDevices: null })) {
  // Home lies underneath so that a pop has somewhere to return to, and a pop too many would show
  // in the route names. `result` is handed back unawaited because it stays pending until the
  // scanner closes.
  const navigator = new Navigator();
  void navigator.push(new PageRoute({ name: 'home', builder: () => null }));
  const route = new PageRoute<string>({ name: 'scanner', builder: () => null });
  const result = navigator.push(route);
  const state = new QrCodeScannerPageState(texts, controller);
  attachScreenState(state, { navigator, route });
  return { navigator, route, result, state, controller };
}

describe('QrCodeScannerPageState', () => {
  it('returns the first code whose trimmed text is not empty, once, after stopping the camera', async () => {
    const { navigator, result, state, controller } = pushedScanner();
    const stop = vi.spyOn(controller, 'stop');
    // The blank text and the barcode without a value are passed over, ' UNT-1 ' is taken and
    // trimmed, and 'B' comes too late.
    const first = state.handleDetection({
      barcodes: [{ rawValue: '  ' }, {}, { rawValue: ' UNT-1 ' }, { rawValue: 'B' }],
    });
    // Starts while the first detection is still unfinished, as consecutive camera frames can. Were
    // it accepted too, the camera would be stopped twice.
    const second = state.handleDetection({ barcodes: [{ rawValue: 'UNT-2' }] });
    await Promise.all([first, second]);
    await expect(result).resolves.toBe('UNT-1');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
    detachScreenState(state);
  });

  it('signals the accepted read once, and keeps the screen awake only while open', async () => {
    // Stubbed so that no real feedback runs. The method sits on the shared ScanFeedback object, so
    // it is restored at the end or the stub would leak into later tests.
    const labelRead = vi.spyOn(ScanFeedback, 'labelRead').mockResolvedValue();
    const { result, state } = pushedScanner();
    expect(wakeLockHeldBy(state)).toBe(true);
    await state.handleDetection({ barcodes: [{ rawValue: ' ' }] });
    expect(labelRead).not.toHaveBeenCalled();
    // Two reads in the same tick must give one signal; the blank read before them gave none.
    await Promise.all([
      state.handleDetection({ barcodes: [{ rawValue: 'UNT-1' }] }),
      state.handleDetection({ barcodes: [{ rawValue: 'UNT-2' }] }),
    ]);
    await result;
    expect(labelRead).toHaveBeenCalledTimes(1);
    detachScreenState(state);
    expect(wakeLockHeldBy(state)).toBe(false);
    labelRead.mockRestore();
  });

  it('keeps scanning when no code carries a text', async () => {
    const { navigator, state } = pushedScanner();
    await state.handleDetection({ barcodes: [] });
    await state.handleDetection({ barcodes: [{ rawValue: ' ' }, {}] });
    // Neither an empty list nor blank texts use up the single accepted read, so the scanner
    // remains open for the next frame.
    expect(state.handled).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    detachScreenState(state);
  });

  it('ignores reads while another screen covers it, so the covering screen stays', async () => {
    const { navigator, result, state } = pushedScanner();
    // A pop closes whatever is on top, so accepting a read now would close the alert instead of
    // the scanner. The covered read is dropped, not kept for later: after the alert closes, the
    // result is UNT-2, not UNT-1.
    void navigator.push(new PageRoute({ name: 'alert', builder: () => null }));
    await state.handleDetection({ barcodes: [{ rawValue: 'UNT-1' }] });
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'scanner', 'alert']);
    navigator.pop();
    await state.handleDetection({ barcodes: [{ rawValue: 'UNT-2' }] });
    await expect(result).resolves.toBe('UNT-2');
    detachScreenState(state);
  });

  it('returns the read even when the camera fails to stop', async () => {
    const controller = new CameraScannerController({ mediaDevices: null });
    // The rejection is set up before the state receives the controller. An operator's read must
    // not be lost, nor the screen left open, because the camera would not stop.
    vi.spyOn(controller, 'stop').mockRejectedValue(new Error('busy'));
    const { result, state } = pushedScanner(controller);
    await state.handleDetection({ barcodes: [{ rawValue: 'CD01-A' }] });
    await expect(result).resolves.toBe('CD01-A');
    detachScreenState(state);
  });

  it('takes a fast key burst ending in Enter as a read, but not slow typing', async () => {
    const { result, state } = pushedScanner();
    const now = vi.spyOn(performance, 'now');
    const type = (text: string, gap: number, start: number) => {
      [...text, 'Enter'].forEach((key, i) => {
        // The clock is set before the event is created, since the event takes its timestamp at
        // that moment.
        now.mockReturnValue(start + i * gap);
        window.dispatchEvent(new KeyboardEvent('keydown', { key }));
      });
    };
    // happy-dom stamps events with performance.now().
    type('ABC', 200, 0);
    expect(state.handled).toBe(false);
    // Starts at 10,000 ms, long after the slow Enter at 600 ms, so the two inputs cannot run
    // together. Nine characters and Enter at 5 ms steps end at 10,045 ms.
    type('CD01-A-01', 5, 10_000);
    await expect(result).resolves.toBe('CD01-A-01');
    now.mockRestore();
    detachScreenState(state);
  });

  it('leaving with back gives no value, and releases the camera', async () => {
    const { navigator, result, state, controller } = pushedScanner();
    const dispose = vi.spyOn(controller, 'dispose');
    navigator.back();
    // Undefined is how the opener tells a cancelled scan from a read, which is a non-empty text.
    await expect(result).resolves.toBeUndefined();
    detachScreenState(state);
    expect(dispose).toHaveBeenCalled();
  });

  it('says the torch is missing on a camera without one, and flips the icon only when a toggle succeeds', async () => {
    const { state, controller } = pushedScanner();
    clearNotices();
    const toggle = vi.spyOn(controller, 'toggleTorch');
    await state.toggleTorch();
    expect(toggle).not.toHaveBeenCalled();
    expect(noticeQueue.current?.text).toBe('Lanterna indisponível neste aparelho.');
    // The spied getter still passes through while the argument is evaluated, so the copy holds the
    // controller's real state with the torch flag alone changed.
    vi.spyOn(controller, 'state', 'get').mockReturnValue({ ...controller.state, torchAvailable: true });
    // Fails once. The icon must stay off here, because it follows a toggle that succeeded and not
    // the tap.
    toggle.mockRejectedValueOnce(new Error('refused'));
    await state.toggleTorch();
    expect(state.torchOn).toBe(false);
    toggle.mockResolvedValueOnce();
    await state.toggleTorch();
    expect(state.torchOn).toBe(true);
    clearNotices();
    detachScreenState(state);
  });

  it('returns a typed code like a camera read, and nothing for a blank one', async () => {
    const { result, state } = pushedScanner();
    state.openManualEntry();
    state.manualController.text = '   ';
    await state.submitManualEntry();
    // A blank entry leaves the scanner open and unhandled, so the same field can be corrected and
    // submitted again.
    expect(state.handled).toBe(false);
    state.manualController.text = ' CD01-A-01-01-01 ';
    await state.submitManualEntry();
    await expect(result).resolves.toBe('CD01-A-01-01-01');
    detachScreenState(state);
  });
});

describe('QrCodeScannerPage', () => {
  it.each([
    ['shows the trimmed instructions', '  Leia a etiqueta.  ', 'Leia a etiqueta.'],
    ['shows no second line for blank instructions', '   ', null],
  ])('%s', (_name, instructions, shown) => {
    render(
      <NavigatorView
        handleBrowserBack={false}
        initialRoute={() =>
          new PageRoute({
            name: 'qr-code-scanner',
            builder: () => <QrCodeScannerPage title="Produto" heading="LEIA" instructions={instructions} />,
          })
        }
      />,
    );
    // The text match is whole and case-sensitive, so 'LEIA' finds the heading and not 'Leia a
    // etiqueta.'.
    const card = screen.getByText('LEIA').parentElement as HTMLElement;
    // Comparing the card's full text also proves that blank instructions add nothing, and that the
    // camera alert is drawn outside the card.
    expect(card.textContent).toBe(`LEIA${shown ?? ''}`);
    expect(screen.getByRole('alert').textContent).toContain('Câmera indisponível');
  });
});
