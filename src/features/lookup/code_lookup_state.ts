// What the address and unitizer lookups share: one code field, a label read by the scanner or typed
// as a payload, the newest lookup's record, and a refresh on return with the field's code.
import type { CommandRun } from '../../platform/command';
import { showNotice } from '../../platform/notices';
import { ScreenRefresh } from '../../platform/screen_refresh';
import { ScreenState } from '../../platform/screen_state';
import { TextFieldModel } from '../../platform/text_field_model';
import { readScannedCode, type ScannerOpener, screenScanner } from '../shared/qr_scanner_opener';
import type { Screens } from '../shared/screens';

export abstract class CodeLookupState<P, R> extends ScreenState<P> {
  readonly codeController = new TextFieldModel();
  result: R | null = null;
  #lastPayload = '';
  readonly #openScanner: ScannerOpener;

  /** The lookup again with the field's code when the screen comes back into view. */
  readonly refresh = new ScreenRefresh(this, { refresh: () => this.refreshScreenRecords() });

  constructor(props: P, screens: Screens, openScanner?: ScannerOpener) {
    super(props);
    this.#openScanner = openScanner ?? screenScanner(this, screens);
  }

  override start(): void {
    this.refresh.start();
  }

  override contextChanged(): void {
    this.refresh.watch(this.context.route);
  }

  override dispose(): void {
    this.refresh.dispose();
    this.codeController.dispose();
  }

  /** The scanner's texts: title, heading, instructions. */
  protected abstract readonly scanTexts: readonly [string, string, string];
  /** Whether a typed text is a label payload of the kind this screen looks up. */
  protected abstract isLabelPayload(text: string): boolean;
  /** Looks up the code a label payload carries. */
  protected abstract processPayload(payload: string): Promise<void>;
  /** Looks the code up (the field's text without one). */
  protected abstract lookUp(code?: string): Promise<void>;
  /** The field was emptied. */
  protected codeCleared(): void {}

  // A return refresh and a scan may overlap: the newest lookup wins.
  protected lookupCommand<A extends unknown[]>(
    action: (run: CommandRun, ...args: A) => Promise<void>,
    failure: string,
  ) {
    return this.command(action, { restartable: true, failure });
  }

  /** The lookups tell their failures in a plain notice. */
  protected override showFailure(text: string): void {
    showNotice(text);
  }

  /** Puts the code into the field unless it already holds it. */
  protected putCode(code: string): void {
    if (this.codeController.text.trim() !== code) this.codeController.text = code;
  }

  readonly #readLabel = this.command(
    async (run) => {
      const payload = await run.wait(readScannedCode(this.#openScanner, this.scanTexts));
      await this.takeRead(payload);
    },
    { failure: 'Falha ao abrir o leitor' },
  );

  /** A read from the camera or from a hardware scanner typing into the field: its code is looked up. */
  async takeRead(read: string): Promise<void> {
    const payload = read.trim();
    if (payload === '') return;
    this.#lastPayload = payload;
    await this.processPayload(payload);
  }

  /** Reads a label with the scanner and looks up its code. */
  protected async readLabel(): Promise<void> {
    await this.#readLabel.execute();
  }

  /** Every change of the field: a typed label payload is looked up once, plain typing never is. */
  protected codeChanged(value: string): void {
    const text = value.trim();
    if (text === '') {
      this.codeCleared();
      return;
    }
    if (!this.isLabelPayload(text) || text === this.#lastPayload) return;
    this.#lastPayload = text;
    void this.processPayload(text);
  }

  /** Empties the field and forgets the last payload; the screen clears its records. */
  protected clearCode(): void {
    this.codeController.clear();
    this.#lastPayload = '';
  }

  refreshScreenRecords(): void {
    const text = this.codeController.text.trim();
    if (text !== '') void this.lookUp(text);
    else this.setState(() => this.clearRecords());
  }

  /** Drops what the screen shows of the last record. */
  protected clearRecords(): void {
    this.result = null;
  }
}
