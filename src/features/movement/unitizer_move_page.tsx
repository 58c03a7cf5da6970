/*
 * Draws the transfer screen and hands every operator action to a UnitizerMovePageState; the
 * components here hold no state of their own. The page creates that state once through
 * useScreenState and shows either the numbered steps or the success card, depending on its
 * completed flag. Typed text lives in the state's text field models, which the scan fields edit
 * directly, while buttons, submits and scanner reads call the state's methods. What comes back is
 * read from the state on the next render: messages, done marks, the focused step and whether
 * confirming is possible.
 */
import './unitizer_move_page.css';
import type { ReactNode } from 'react';
import { IconInfoLine } from '../../core/components/info_line';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { NOTICE_INSET_ATTRIBUTE } from '../../platform/notices';
import { Reveal } from '../../platform/reveal';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenState } from '../../platform/screen_state';
import type { TextFieldModel } from '../../platform/text_field_model';
import { AppBar, BarTitle } from '../../platform/ui/app_bar';
import { Button, IconButton } from '../../platform/ui/button';
import { Icon } from '../../platform/ui/icons';
import { LinearProgress } from '../../platform/ui/progress';
import { Tooltip } from '../../platform/ui/tooltip';
import { CollectorBottomNav, CollectorSwipeNavigator, type TabDeps } from '../shared/collector_bottom_nav';
import type { ScreenDeps } from '../shared/screens';
import {
  type UnitizerMovePageProps,
  UnitizerMovePageState,
  type UnitizerMoveRepository,
} from './unitizer_move_page_state';

export type { UnitizerMovePageProps } from './unitizer_move_page_state';

/**
 * The value is also the suffix of the banner's CSS class, so a new tone needs a matching
 * um-banner-- rule in the stylesheet.
 */
type AlertTone = 'error' | 'warning';

function AlertBanner({ message, tone }: { message: string; tone: AlertTone }) {
  return (
    <div role="alert" data-tone={tone} className={`um-banner um-banner--${tone}`}>
      {message}
    </div>
  );
}

function StepNumber({ number }: { number: number }) {
  return <div className="um-step-number">{number}</div>;
}

/**
 * Carries its own label because the icon is the sole sign that a step is finished; without it a
 * screen reader would have nothing to announce.
 */
const DoneMark = () => (
  <span role="img" aria-label="Concluído" className="um-done">
    <Icon name="checkCircle" />
  </span>
);

/**
 * What one scannable step needs from the page. The step decides nothing itself: whether it is
 * finished, usable or focused is worked out by the caller from the screen state.
 */
interface FolderStepProps {
  number: number;
  title: string;
  icon: ReactNode;
  /**
   * Owned and disposed by the screen state. The field edits this model in place, so the state
   * reads the typed text from it and no change callback is passed.
   */
  controller: TextFieldModel;
  done: boolean;
  /**
   * Switches the text field and the camera button together, so a locked step can be neither typed
   * into nor scanned.
   */
  enabled: boolean;
  /**
   * Opens the camera scanner. The resulting code does not come back through this callback; the
   * state writes it into the controller and runs the step.
   */
  onScan: () => void;
  /**
   * Runs the step on the text already in the field. It takes no argument because the state reads
   * the controller.
   */
  onSubmit: () => void;
  /** A hardware-scanner read typed into the field. */
  onScanned: (code: string) => void;
  /** This is the current step: its field holds the focus. */
  current: boolean;
}

/**
 * Shared by the unitizer, origin and destination steps. There are three ways in: typing and
 * submitting, the camera button, and a hardware scanner that arrives through onScanned with its
 * code. The title doubles as the accessible name of the field and of its button, so it has to
 * differ between the steps.
 */
function FolderStep(props: FolderStepProps) {
  return (
    <div className="um-step">
      <StepNumber number={props.number} />
      <div className="ui-grow">
        <p className="um-step-title">{props.title}</p>
        <ScanTextField
          controller={props.controller}
          formatters={[UpperCaseTextFormatter]}
          disabled={!props.enabled}
          fullWidth
          size="small"
          onSubmitted={() => props.onSubmit()}
          onScanned={props.onScanned}
          holdFocus={props.current}
          slotProps={{
            htmlInput: {
              'aria-label': props.title,
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'go',
            },
            input: {
              startAdornment: props.icon,
              endAdornment: (
                <>
                  <Tooltip title="Ler código">
                    <span>
                      <IconButton
                        aria-label={`Ler código: ${props.title}`}
                        disabled={!props.enabled}
                        onClick={() => props.onScan()}
                        edge="end"
                      >
                        <Icon name="qrCodeScanner" />
                      </IconButton>
                    </span>
                  </Tooltip>
                  {props.done && <DoneMark />}
                </>
              ),
            },
          }}
        />
      </div>
    </div>
  );
}

/**
 * Read-only counterpart of FolderStep: a transfer moves the whole unitizer, so there is no
 * controller and nothing to submit. An empty text shows a hint that the quantity comes from the
 * unitizer, which is what appears before one is loaded.
 */
function QuantityStep({ number, text, done }: { number: number; text: string; done: boolean }) {
  return (
    <div className="um-step">
      <StepNumber number={number} />
      <div className="ui-grow">
        <p className="um-step-title">Quantidade</p>
        <div data-testid="move-quantity" className="um-quantity">
          <Icon name="inventory2Outlined" tone="secondary" />
          {text !== '' ? (
            <p className="um-quantity-text">{text}</p>
          ) : (
            <p className="um-quantity-text um-quantity-text--empty">Lida do unitizador</p>
          )}
          {done && <DoneMark />}
        </div>
        <span className="ui-t ui-t-caption ui-t-secondary um-quantity-hint">
          A transferência move o unitizador inteiro. A quantidade não é alterada aqui.
        </span>
      </div>
    </div>
  );
}

interface SuccessViewProps {
  /**
   * Rows in the order of DETAIL_ICONS, which are matched by position. The label is also the React
   * key, so no two rows may share one.
   */
  details: [label: string, value: string][];
  onNewMovement: () => void;
  onViewHistory: () => void;
  onMainMenu: () => void;
}

/**
 * Picked by row index, not by label: code, origin, destination, quantity, date and operator, the
 * order in which successDetails returns them. Adding or moving a row there needs the same change
 * here, or the icons shift against their labels.
 */
const DETAIL_ICONS: ReactNode[] = [
  <Icon key="u" name="qrCode2" />,
  <Icon key="o" name="locationOnOutlined" />,
  <Icon key="d" name="flagOutlined" />,
  <Icon key="q" name="inventory2Outlined" />,
  <Icon key="t" name="calendarMonthOutlined" />,
  <Icon key="p" name="person" />,
];

/**
 * Replaces the whole step list once the transfer is done. It receives finished label and value
 * pairs, so choosing between the server's answer and the local fallbacks stays in the state class.
 */
function SuccessView(props: SuccessViewProps) {
  return (
    <>
      <AppBar>
        <BarTitle>Movimentação concluída</BarTitle>
      </AppBar>
      <div className="um-page">
        <div className="ui-col ui-gap-1 um-success">
          <div className="um-success-mark">
            <Icon name="checkCircle" tone="white" />
          </div>
          <p className="um-success-title">Movimentação concluída!</p>
          <p className="ui-t ui-t-secondary">Histórico, localização e estoque atualizados.</p>
        </div>
        <div className="um-details">
          <p className="um-details-title">DETALHES DA MOVIMENTAÇÃO</p>
          {props.details.map(([label, value], i) => (
            <IconInfoLine key={label} icon={DETAIL_ICONS[i]} label={label} value={value} />
          ))}
        </div>
        <div className="ui-col ui-gap-1 um-success-actions">
          <Button variant="contained" startIcon={<Icon name="refresh" />} onClick={props.onNewMovement}>
            Nova movimentação
          </Button>
          <Button variant="outlined" startIcon={<Icon name="listAlt" />} onClick={props.onViewHistory}>
            Ver histórico
          </Button>
          <Button variant="text" onClick={props.onMainMenu}>
            Menu principal
          </Button>
        </div>
      </div>
    </>
  );
}

/**
 * Lays out the four steps and unlocks them in order: the origin opens once a unitizer is loaded,
 * the destination once the origin is confirmed. While a request runs all three fields are
 * disabled, so a code cannot be changed under a pending answer. Asynchronous state methods are
 * called with void because their outcome is read from the state's fields, not from the promise.
 */
function Steps({ state }: { state: UnitizerMovePageState }) {
  // Error and warning can show together, for instance when the unitizer has no registered address
  // and the operator then tries to confirm the origin. The gap below the banners is added once,
  // whichever of them is present.
  const hasBanner = state.error !== null || state.warning !== null;
  return (
    <>
      {state.loading && <LinearProgress className="um-progress" />}
      <div className="um-page">
        {state.error !== null && (
          <Reveal revealKey={state.error}>
            <AlertBanner message={state.error} tone="error" />
          </Reveal>
        )}
        {state.error !== null && state.warning !== null && <div className="um-gap-1" />}
        {state.warning !== null && (
          <Reveal revealKey={state.warning}>
            <AlertBanner message={state.warning} tone="warning" />
          </Reveal>
        )}
        {hasBanner && <div className="um-gap-2" />}
        <div className="ui-col ui-gap-25">
          <FolderStep
            number={1}
            title="Unitizador"
            icon={<Icon name="qrCode2" />}
            controller={state.unitizerController}
            done={state.unitizer !== null}
            enabled={!state.loading}
            current={state.focusStep === 1}
            onScanned={(code) => void state.takeUnitizerRead(code)}
            onScan={() => void state.scanUnitizer()}
            onSubmit={() => void state.loadUnitizer()}
          />
          <FolderStep
            number={2}
            title="Origem"
            icon={<Icon name="locationOnOutlined" />}
            controller={state.originController}
            done={state.originConfirmed}
            enabled={!state.loading && state.unitizer !== null}
            current={state.focusStep === 2}
            onScanned={(code) => void state.takeOriginRead(code)}
            onScan={() => void state.scanOrigin()}
            onSubmit={() => state.confirmOrigin()}
          />
          <FolderStep
            number={3}
            title="Destino"
            icon={<Icon name="flagOutlined" />}
            controller={state.destinationController}
            done={state.destination !== null}
            enabled={!state.loading && state.originConfirmed}
            current={state.focusStep === 3}
            onScanned={(code) => void state.takeDestinationRead(code)}
            onScan={() => void state.scanDestination()}
            onSubmit={() => void state.loadDestination()}
          />
          <QuantityStep number={4} text={state.quantityText} done={state.unitizer !== null} />
        </div>
      </div>
      {/* Notices float above the confirmation too, never over it. */}
      <div {...{ [NOTICE_INSET_ATTRIBUTE]: true }} className="um-confirm">
        <Button
          variant="contained"
          size="large"
          endIcon={<Icon name="chevronRight" />}
          disabled={!state.canConfirm}
          onClick={() => void state.confirmMove()}
        >
          Confirmar Movimentação
        </Button>
      </div>
    </>
  );
}

/** "Movimentação": moves a whole unitizer to another address. */
export function UnitizerMovePage({
  deps,
  ...props
}: UnitizerMovePageProps & { deps: ScreenDeps<UnitizerMoveRepository> & TabDeps }) {
  // The factory receives the props without deps, which it takes from the closure instead. Both the
  // step list and the success card then read this one state object, so switching between them
  // loses nothing.
  const state = useScreenState((p) => new UnitizerMovePageState(p, deps), props);
  // The swipe navigator and the bottom bar each get the tab index and the operator name. Keep the
  // two index values equal, otherwise swiping and the highlighted tab would disagree about where
  // the operator is.
  return (
    <CollectorSwipeNavigator
      screens={deps.screens}
      tabs={deps.tabs}
      currentIndex={3}
      operatorName={props.operatorName}
    >
      {state.completed ? (
        <SuccessView
          details={state.successDetails}
          onNewMovement={() => state.restart()}
          onViewHistory={() => void state.viewHistory()}
          onMainMenu={() => state.mainMenu()}
        />
      ) : (
        <Steps state={state} />
      )}
      <CollectorBottomNav
        screens={deps.screens}
        tabs={deps.tabs}
        currentIndex={3}
        operatorName={props.operatorName}
      />
    </CollectorSwipeNavigator>
  );
}
