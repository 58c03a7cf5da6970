// The transfer screen's state: three reads that unlock one after the other (unitizer, origin,
// destination), the destination check against the address record, and the transfer itself.
import type { CollectorRepository } from '../../core/collector/collector_repository';
import { doneDespite } from '../../core/network/lost_answer';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { formatDateTime } from '../../core/records/dates';
import type { Location } from '../../core/records/location';
import { shown } from '../../core/records/records';
import { movedResult, type TransferResult, type Unitizer } from '../../core/records/unitizer';
import { afterPaint } from '../../platform/frame';
import { ScreenState } from '../../platform/screen_state';
import { TextFieldModel } from '../../platform/text_field_model';
import { pushScreen } from '../shared/push_screen';
import { readScannedCode, type ScannerOpener, screenScanner } from '../shared/qr_scanner_opener';
import type { ScreenDeps, Screens } from '../shared/screens';
import { MOVE_MESSAGES, sameCode, validateDestination } from './transfer_rules';

/**
 * Both are optional. A code given here is loaded without an operator action, and the name is a
 * fallback for the success card when the answer does not say who made the move.
 */
export interface UnitizerMovePageProps {
  initialUnitizerCode?: string;
  operatorName?: string;
}

/** The server calls this screen makes. */
export type UnitizerMoveRepository = Pick<
  CollectorRepository,
  'findUnitizerByCode' | 'findLocationByCode' | 'transferUnitizerToLocation'
>;

/**
 * Per step, the three texts passed to the scanner opener as positional arguments, so their order
 * matters.
 */
export const SCAN_TEXTS = {
  unitizer: ['Unitizador', 'LEITURA DO UNITIZADOR', 'Leia a etiqueta do unitizador.'],
  origin: ['Origem', 'LEITURA DO ENDEREÇO ORIGEM', 'Leia o endereço onde o unitizador está.'],
  destination: ['Destino', 'LEITURA DO ENDEREÇO DESTINO', 'Leia o novo endereço do unitizador.'],
} as const;

/**
 * Holds the whole course of a transfer. Each step has a public method that validates the field
 * locally and, where the server is needed, a private command that runs the request. Later steps
 * depend on earlier ones: loading a unitizer drops the confirmation and the destination, and
 * canConfirm asks for all three together. Failures of a command end up in the error field through
 * showFailure.
 */
export class UnitizerMovePageState extends ScreenState<UnitizerMovePageProps> {
  readonly #repository: UnitizerMoveRepository;
  readonly #screens: Screens;
  readonly #openScanner: ScannerOpener;
  readonly unitizerController = new TextFieldModel();
  readonly originController = new TextFieldModel();
  readonly destinationController = new TextFieldModel();
  /**
   * The record as it was before the move. It is not replaced after a transfer, so its registered
   * location still names the origin on the success card.
   */
  unitizer: Unitizer | null = null;
  destination: Location | null = null;
  transferResult: TransferResult | null = null;
  error: string | null = null;
  warning: string | null = null;
  originConfirmed = false;
  completed = false;
  /**
   * Set just while the first load waits for the paint, so that dispose can call it off.
   */
  #cancelFirstLoad: (() => void) | null = null;

  constructor(
    props: UnitizerMovePageProps,
    { repository, screens, openScanner }: ScreenDeps<UnitizerMoveRepository>,
  ) {
    super(props);
    this.#repository = repository;
    this.#screens = screens;
    // An injected opener wins, which lets a test supply reads without a camera; otherwise the
    // scanner opens as a screen.
    this.#openScanner = openScanner ?? screenScanner(this, screens);
  }

  override start(): void {
    const initial = (this.props.initialUnitizerCode ?? '').trim();
    if (initial !== '') {
      this.unitizerController.text = initial;
      // The code is visible in the field before the request starts. The handle is cleared first
      // inside the callback because there is nothing left to cancel by then.
      this.#cancelFirstLoad = afterPaint(() => {
        this.#cancelFirstLoad = null;
        void this.loadUnitizer();
      });
    }
  }

  override dispose(): void {
    // Without this a screen closed before its first paint would still start a request, writing to
    // a disposed field.
    this.#cancelFirstLoad?.();
    this.unitizerController.dispose();
    this.originController.dispose();
    this.destinationController.dispose();
  }

  get locationCodeFromUnitizer(): string {
    return this.unitizer?.registeredLocation ?? '';
  }

  /** A unitizer or destination read, or the move, is on its way to the server. */
  get loading(): boolean {
    // Covers the three server requests. An open scanner is not counted, and confirming the origin
    // is a purely local comparison.
    return this.#loadUnitizer.running || this.#loadDestination.running || this.#move.running;
  }

  /**
   * The registered address is required besides the confirmed origin because it is what the request
   * sends as the source.
   */
  get canConfirm(): boolean {
    return (
      this.unitizer !== null &&
      this.originConfirmed &&
      this.destination !== null &&
      !this.loading &&
      this.locationCodeFromUnitizer !== ''
    );
  }

  /** The quantity that travels with the unitizer, "" before one is loaded. */
  get quantityText(): string {
    const q = this.unitizer?.quantity ?? '';
    // A quantity of 6 gives "6 UN"; without one the result stays empty instead of showing a lone
    // unit.
    return q === '' ? '' : `${q} UN`;
  }

  /**
   * Private commands like this one are field initializers, so they are created before the
   * constructor body sets the repository. That works because the function reads the repository
   * when it runs, not when it is defined.
   */
  readonly #loadUnitizer = this.command(async (run, code: string) => {
    this.unitizerController.text = code;
    this.setState(() => {
      this.error = null;
      this.warning = null;
    });
    const record = await run.recover(
      () => run.wait(this.#repository.findUnitizerByCode(code)),
      (error) => {
        // A failed read must not leave the previous unitizer behind, or a move could be confirmed
        // for a code that is no longer in the field. The error is thrown on so that it reaches the
        // banner.
        this.setState(() => {
          this.unitizer = null;
          this.originConfirmed = false;
        });
        throw error;
      },
    );
    const status = record.status.toUpperCase();
    this.setState(() => {
      // A new record makes the earlier confirmation and destination meaningless, as both were
      // checked against the previous unitizer.
      this.unitizer = record;
      this.originConfirmed = false;
      this.destination = null;
      // The record stays loaded, but returning here leaves the origin and destination fields as
      // they were.
      if (status === 'CONSUMED' || status === 'CANCELED') {
        this.error = MOVE_MESSAGES.consumedOrCanceled;
        return;
      }
      const location = record.registeredLocation;
      // Pre-fills the expected origin, so submitting the field unchanged confirms it.
      this.originController.text = location;
      this.destinationController.clear();
      this.warning = location === '' ? MOVE_MESSAGES.noRegisteredLocation : null;
    });
  });

  async loadUnitizer(): Promise<void> {
    const text = this.unitizerController.text.trim();
    if (text === '') {
      this.setState(() => (this.error = MOVE_MESSAGES.unitizerRequired));
      return;
    }
    // Reduces a label payload to its code: UNT=UNT-000001;PROD=SKU-1;QTD=6 becomes UNT-000001.
    await this.#loadUnitizer.execute(QrPayloadParser.normalizeUnitizerCode(text));
  }

  /**
   * Compares the read with the registered address and needs no request. It must run after a
   * unitizer is loaded, as the expected value comes from that record.
   */
  confirmOrigin(): void {
    const expected = this.locationCodeFromUnitizer;
    if (expected === '') {
      this.setState(() => (this.error = MOVE_MESSAGES.noOriginToCheck));
      return;
    }
    const text = this.originController.text.trim();
    if (text === '') {
      this.setState(() => (this.error = MOVE_MESSAGES.originRequired));
      return;
    }
    const read = QrPayloadParser.normalizeLocationCode(text);
    // Puts the reduced code back into the field, so the operator sees what was compared and not
    // the raw label text.
    this.originController.text = read;
    this.setState(() => {
      if (read.toLowerCase() === expected.toLowerCase()) {
        this.originConfirmed = true;
        this.error = null;
      } else {
        // A mismatch takes back an earlier confirmation, which locks the destination step again.
        this.originConfirmed = false;
        this.error = `Origem lida (${read}) não confere com o cadastro (${expected}).`;
      }
    });
  }

  /**
   * The unitizer comes in as an argument, so the address is judged against the one that was loaded
   * when the read began.
   */
  readonly #loadDestination = this.command(async (run, code: string, unitizer: Unitizer) => {
    this.setState(() => {
      this.error = null;
      this.warning = null;
    });
    const address = await run.recover(
      () => run.wait(this.#repository.findLocationByCode(code)),
      (error) => {
        // The previously accepted destination no longer matches the field, so it goes before the
        // error is passed on.
        this.setState(() => (this.destination = null));
        throw error;
      },
    );
    const check = validateDestination(address, unitizer);
    this.setState(() => {
      // A refused address is not kept, so canConfirm stays false and the focus remains on this
      // step. An accepted one may still carry a warning.
      this.destination = check.valid ? address : null;
      this.error = check.error ?? null;
      this.warning = check.warning ?? null;
    });
  });

  async loadDestination(): Promise<void> {
    const unitizer = this.unitizer;
    if (!unitizer) {
      this.setState(() => (this.error = MOVE_MESSAGES.unitizerBeforeDestination));
      return;
    }
    const text = this.destinationController.text.trim();
    if (text === '') {
      this.setState(() => (this.error = MOVE_MESSAGES.destinationRequired));
      return;
    }
    const code = QrPayloadParser.normalizeLocationCode(text);
    this.destinationController.text = code;
    // Settled here without a request. Any earlier destination is dropped as well, so it cannot be
    // confirmed while the field shows the origin.
    if (code.toLowerCase() === this.locationCodeFromUnitizer.toLowerCase()) {
      this.setState(() => {
        this.destination = null;
        this.error = MOVE_MESSAGES.destinationIsOrigin;
      });
      return;
    }
    await this.#loadDestination.execute(code, unitizer);
  }

  readonly #move = this.command(async (run, unitizer: Unitizer, destination: Location) => {
    this.setState(() => (this.error = null));
    // Built once and used three times: for the transfer, for the check after a failure and for the
    // result made from that check.
    const request = {
      sourceLocationCode: this.locationCodeFromUnitizer,
      targetLocationCode: shown(destination.code),
      unitizerCode: shown(unitizer.code, this.unitizerController.text),
    };
    const result = await run.recover(
      () => run.wait(this.#repository.transferUnitizerToLocation(request)),
      async (error) => {
        // A lost answer, or the refusal of the browser's own re-send, may hide a move: where the
        // unitizer stands now tells.
        let moved: Unitizer | null = null;
        // Asks whether the move happened despite the error. The callback keeps the record it read,
        // because a positive answer needs it to build the result. Example: after a time-out, a
        // unitizer now registered at cd01-b-02-01-01 counts as moved to CD01-B-02-01-01.
        const done = await run.wait(
          doneDespite(
            error,
            async () => {
              const now = await this.#repository.findUnitizerByCode(request.unitizerCode);
              moved = now;
              return sameCode(now.registeredLocation, request.targetLocationCode);
            },
            (ms) => run.pause(ms),
          ),
        );
        // The original error is thrown, so the operator reads why the transfer failed. The reads
        // are untouched and the move can be confirmed again.
        if (!done || moved === null) throw error;
        return movedResult(moved, request);
      },
    );
    this.setState(() => {
      this.transferResult = result;
      this.completed = true;
    });
  });

  async confirmMove(): Promise<void> {
    const unitizer = this.unitizer;
    const destination = this.destination;
    // Repeats the essential conditions for callers other than the disabled button, and narrows
    // both values to non-null for the command.
    if (!unitizer || !destination || !this.originConfirmed) return;
    await this.#move.execute(unitizer, destination);
  }

  /**
   * One camera command for all three steps; the controller, texts and follow-up decide which. The
   * step runs inside the command, after the read has been placed in its field.
   */
  readonly #scan = this.command(
    async (
      run,
      controller: TextFieldModel,
      texts: readonly [string, string, string],
      thenRun: () => unknown,
    ) => {
      const code = await run.wait(readScannedCode(this.#openScanner, texts));
      await this.#takeRead(controller, code, thenRun);
    },
    { failure: 'Falha ao abrir o leitor' },
  );

  /** A read (camera or hardware scanner) goes into the step's field, replacing it, then runs the step. */
  async #takeRead(controller: TextFieldModel, read: string, thenRun: () => unknown): Promise<void> {
    const code = read.trim();
    // A blank read, such as "  ", leaves the field and the step exactly as they were.
    if (code === '') return;
    controller.text = code;
    await thenRun();
  }

  async scanUnitizer(): Promise<void> {
    await this.#scan.execute(this.unitizerController, SCAN_TEXTS.unitizer, () => this.loadUnitizer());
  }

  async scanOrigin(): Promise<void> {
    await this.#scan.execute(this.originController, SCAN_TEXTS.origin, () => this.confirmOrigin());
  }

  async scanDestination(): Promise<void> {
    await this.#scan.execute(this.destinationController, SCAN_TEXTS.destination, () =>
      this.loadDestination(),
    );
  }

  /**
   * Hardware reads skip the scan command because no scanner has to be opened; from here on they
   * take the same path as a camera read.
   */
  takeUnitizerRead(read: string): Promise<void> {
    return this.#takeRead(this.unitizerController, read, () => this.loadUnitizer());
  }

  takeOriginRead(read: string): Promise<void> {
    return this.#takeRead(this.originController, read, () => this.confirmOrigin());
  }

  takeDestinationRead(read: string): Promise<void> {
    return this.#takeRead(this.destinationController, read, () => this.loadDestination());
  }

  /** The step whose field holds the focus: the first one not done (none once all three are). */
  get focusStep(): 1 | 2 | 3 | null {
    // Order matters: the conditions follow the steps, so the earliest unfinished one wins. A
    // refused destination stays null and keeps the focus on 3.
    if (this.unitizer === null) return 1;
    if (!this.originConfirmed) return 2;
    return this.destination === null ? 3 : null;
  }

  /**
   * Back to step 1 for another unitizer. The initial code from the props is not loaded again,
   * since that belongs to start.
   */
  restart(): void {
    this.setState(() => {
      this.unitizer = null;
      this.destination = null;
      this.transferResult = null;
      this.error = null;
      this.warning = null;
      this.completed = false;
      this.originConfirmed = false;
      this.unitizerController.clear();
      this.originController.clear();
      this.destinationController.clear();
    });
  }

  /** The origin the success view shows: the movement's own, else the registered location. */
  get successOriginCode(): string {
    const movement = this.transferResult?.movement;
    return shown(movement ? movement.fromLocationCode : this.locationCodeFromUnitizer);
  }

  /** The success card's rows, label and value, in order. */
  get successDetails(): [label: string, value: string][] {
    const result = this.transferResult;
    const movement = result?.movement;
    // Each row prefers the movement in the answer and falls back to the answer's own fields, the
    // registered origin or the screen's operator name. The order is fixed by the icons of the
    // success card, which are assigned by position.
    return [
      ['Unitizador', shown(result?.code)],
      ['Origem', shown(movement?.fromLocationCode ?? this.successOriginCode)],
      ['Destino', shown(movement?.toLocationCode ?? result?.locationCode)],
      ['Quantidade', shown(movement?.quantity ?? result?.qty)],
      ['Data/Hora', formatDateTime(movement?.executedAt)],
      ['Operador', shown(movement?.executedBy ?? this.props.operatorName?.trim())],
    ];
  }

  readonly #viewHistory = this.command(
    async (run) => {
      // Prefers the code the transfer answered with; before any result exists, the loaded unitizer
      // supplies it.
      const code = shown(this.transferResult?.code ?? this.unitizer?.codeGiven, '');
      await pushScreen(
        run,
        this.context.navigator,
        this.#screens.route('unitizerLookup', { initialUnitizerCode: code }),
      );
    },
    { failure: 'Falha ao abrir o histórico' },
  );

  /** "Ver histórico": the unitizer lookup with the moved unitizer's code. */
  async viewHistory(): Promise<void> {
    await this.#viewHistory.execute();
  }

  /** This screen tells its failures in its error banner. */
  protected override showFailure(text: string): void {
    this.setState(() => (this.error = text));
  }

  /** "Menu principal": back to the first screen of the stack. */
  mainMenu(): void {
    this.context.navigator.popToFirst();
  }
}
