// The general lookup's state: any code goes to the server, which names what it found; the screen
// picks its card by that kind and opens the transfer or creation screens from it.
import type { CollectorRepository } from '../../core/collector/collector_repository';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import type { LookupAnswer } from '../../core/records/lookup_answer';
import type { Route } from '../../platform/navigator';
import { ScreenRefresh } from '../../platform/screen_refresh';
import { ScreenState } from '../../platform/screen_state';
import { TextFieldModel } from '../../platform/text_field_model';
import { openCollectorTab, type TabDeps, type TabServices } from '../shared/collector_bottom_nav';
import { pushScreen } from '../shared/push_screen';
import { readScannedCode, type ScannerOpener, screenScanner } from '../shared/qr_scanner_opener';
import type { ScreenDeps, Screens } from '../shared/screens';

export interface CollectorLookupPageProps {
  operatorName?: string;
}

export type CollectorLookupRepository = Pick<CollectorRepository, 'lookupScan'>;

export const LOOKUP_SCAN_TEXTS = [
  'Consulta',
  'LEITURA PARA CONSULTA',
  'Leia unitizador, endereço, produto ou lote.',
] as const;

export const EMPTY_QUERY_MESSAGE = 'Informe unitizador, produto, lote, endereço ou código de barras.';

export const ADDRESS_UNITIZER_ROWS = 10;

/** How long a lookup goes before the form shows it going (a LAN answer comes well before). */
export const LOOKUP_PROGRESS_AFTER_MS = 200;

/** A label payload reduced to the code it carries; anything else as typed, trimmed. */
export function normalizeQuery(text: string): string {
  if (QrPayloadParser.isUnitizerLabelPayload(text)) return QrPayloadParser.normalizeUnitizerCode(text);
  if (QrPayloadParser.isAddressLabelPayload(text)) return QrPayloadParser.normalizeLocationCode(text);
  return text.trim();
}

export class CollectorLookupPageState extends ScreenState<CollectorLookupPageProps> {
  readonly #repository: CollectorLookupRepository;
  readonly #screens: Screens;
  readonly #session: TabServices['session'];
  readonly #openScanner: ScannerOpener;
  readonly codeController = new TextFieldModel();
  result: LookupAnswer | null = null;
  error: string | null = null;
  // The last answer, until a failure or an emptied field takes it away.
  #lastAnswer: LookupAnswer | null = null;

  constructor(
    props: CollectorLookupPageProps,
    { repository, screens, openScanner, tabs }: ScreenDeps<CollectorLookupRepository> & TabDeps,
  ) {
    super(props);
    this.#repository = repository;
    this.#screens = screens;
    this.#session = tabs.session;
    this.#openScanner = openScanner ?? screenScanner(this, screens);
  }

  /** The lookup again when the screen comes back into view. */
  readonly refresh = new ScreenRefresh(this, { refresh: () => this.refreshScreenRecords() });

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

  // A return refresh and a scan may overlap: the newest lookup wins. The answer or the failure is
  // drawn by the redraw that ends the run: one redraw shows it with the buttons back, instead of a
  // second pass over the form right after the answer's first draw. The form shows the lookup going
  // (buttons off, the bar) only once it has taken a moment: an answer that comes at once is the
  // tap's one redraw, not the third after two of the form.
  readonly #lookup = this.command(
    async (run, query: string) => {
      this.setState(() => {
        this.codeController.text = query;
        this.error = null;
        this.result = null;
      });
      const slow = setTimeout(() => {
        if (run.current) this.setState(() => (this.#progressShown = true));
      }, LOOKUP_PROGRESS_AFTER_MS);
      try {
        this.result = await run.wait(this.#repository.lookupScan(query));
        this.#lastAnswer = this.result;
      } finally {
        clearTimeout(slow);
        this.#progressShown = false;
      }
    },
    { restartable: true },
  );

  #progressShown = false;

  get loading(): boolean {
    return this.#lookup.running;
  }

  /**
   * The answer's card: this lookup's answer, or the previous one (shown hidden) while the next
   * lookup runs, so the next answer is drawn into its elements instead of building them again.
   */
  get cardAnswer(): LookupAnswer | null {
    return this.result ?? (this.loading ? this.#lastAnswer : null);
  }

  /** A lookup going for longer than LOOKUP_PROGRESS_AFTER_MS: the form shows it. */
  get progressShown(): boolean {
    return this.#progressShown && this.#lookup.running;
  }

  async search(): Promise<void> {
    const text = this.codeController.text.trim();
    if (text === '') {
      this.setState(() => (this.error = EMPTY_QUERY_MESSAGE));
      return;
    }
    await this.#lookup.execute(normalizeQuery(text));
  }

  // The scan ends with its read: the lookup is a command of its own. Waiting for its answer here
  // would swallow a tap on "Ler código" in the moment before the form shows the lookup going.
  readonly #scan = this.command(
    async (run) => {
      const code = await run.wait(readScannedCode(this.#openScanner, LOOKUP_SCAN_TEXTS));
      void this.takeRead(code);
    },
    { failure: 'Falha ao abrir o leitor' },
  );

  /** A read from the camera or from a hardware scanner typing into the field. */
  async takeRead(read: string): Promise<void> {
    const code = read.trim();
    if (code === '') return;
    this.codeController.text = code;
    await this.search();
  }

  scan(): Promise<void> {
    return this.#scan.execute().then(() => {});
  }

  /** The heading over the card: the server's label for the kind, else the kind itself. */
  get heading(): string {
    return this.result?.heading ?? '';
  }

  /** Pushes a screen over this one once its code is loaded. */
  readonly #push = this.command(
    async (run, route: () => Promise<Route>) => {
      await pushScreen(run, this.context.navigator, route());
    },
    { failure: 'Falha ao abrir a tela' },
  );

  openMove(code: string): Promise<void> {
    const operatorName = this.props.operatorName;
    return this.#open(() => this.#screens.route('unitizerMove', { initialUnitizerCode: code, operatorName }));
  }

  openBind(code: string): Promise<void> {
    const operatorName = this.props.operatorName;
    return this.#open(() => this.#screens.route('unitizerBind', { operatorName, initialUnitizerCode: code }));
  }

  openBindProduct(sku: string): Promise<void> {
    const operatorName = this.props.operatorName;
    return this.#open(() => this.#screens.route('unitizerBind', { operatorName, initialProductQuery: sku }));
  }

  openUnitizerLookup(): Promise<void> {
    return this.#open(() => this.#screens.route('unitizerLookup', {}));
  }

  openAddressLookup(): Promise<void> {
    return this.#open(() => this.#screens.route('addressLookup', {}));
  }

  #open(route: () => Promise<Route>): Promise<void> {
    return this.#push.execute(route).then(() => {});
  }

  /** The back action: to tab 3 ("Movimentação"), never straight to the home screen. */
  async back(): Promise<void> {
    await this.#back.execute();
  }

  readonly #back = this.command(
    () =>
      openCollectorTab(
        { screens: this.#screens, session: this.#session },
        this.context,
        4,
        this.props.operatorName,
        3,
      ),
    {
      failure: 'Falha ao abrir a tela',
    },
  );

  /**
   * This screen tells its failures in its error line. The field alone: the redraw that ends the
   * command draws it, with the buttons back, in one pass.
   */
  protected override showFailure(text: string): void {
    this.result = null;
    this.#lastAnswer = null;
    this.error = text;
  }

  refreshScreenRecords(): void {
    if (this.codeController.text.trim() !== '') {
      void this.search();
      return;
    }
    this.setState(() => {
      this.result = null;
      this.#lastAnswer = null;
      this.error = null;
    });
  }
}
