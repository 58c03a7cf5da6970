/*
 * Draws the screen that moves a whole unitizer to another address, showing either a four-step form
 * or a success view depending on state.completed. The components keep no state of their own:
 * values, flags and handlers come from one UnitizerMovePageState, obtained through useScreenState
 * and handed down. A code enters a step by typing and submitting, by the scan button or by a
 * hardware scanner, and each way calls its own method on the state. The steps open in order,
 * because origin needs a loaded unitizer, destination needs a confirmed origin, and the confirm
 * button follows canConfirm.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ListAlt from '@mui/icons-material/ListAlt';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Person from '@mui/icons-material/Person';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { IconInfoLine } from '../../core/widgets/info_line';
import { NOTICE_INSET_ATTRIBUTE } from '../../platform/notices';
import { Reveal } from '../../platform/reveal';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenState } from '../../platform/screen_state';
import type { TextEditingController } from '../../platform/text_editing';
import { CollectorBottomNav, CollectorSwipeNavigator } from '../shared/collector_bottom_nav';
import { type UnitizerMovePageProps, UnitizerMovePageState } from './unitizer_move_page_state';

export type { UnitizerMovePageProps } from './unitizer_move_page_state';

/**
 * Serves both as the key into TONE_COLORS and as the data-tone attribute of the banner. The Record
 * type makes the compiler demand a color for a newly added tone.
 */
type AlertTone = 'error' | 'warning';
/**
 * These values go through withAlpha, which appends two digits, so they must be six-digit hex
 * colors. A name, an rgb() value or a hex that already carries alpha would give an invalid color.
 */
const TONE_COLORS: Record<AlertTone, string> = { error: C.errorRed, warning: C.warningAmber };

/** "#RRGGBB" at the given opacity (0–1), as #RRGGBBAA. */
function withAlpha(hex: string, alpha: number): string {
  // Scales the opacity to a byte and writes it as two hex digits: 0.12 * 255 = 30.6 rounds to 31,
  // which is "1f", and 0.35 gives 89, which is "59". The padding matters for small values, since
  // 0.02 gives 5 and a lone "5" would make a seven-digit color that CSS rejects.
  return `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/**
 * Builds text, fill and border from the one tone color, the fill at 12% and the border at 35%, so
 * a tone is changed in a single place. The alert role lets screen readers announce the message
 * when the banner appears.
 */
function AlertBanner({ message, tone }: { message: string; tone: AlertTone }) {
  const color = TONE_COLORS[tone];
  return (
    <Box
      role="alert"
      data-tone={tone}
      sx={{
        width: '100%',
        borderRadius: '14px',
        p: '14px',
        color,
        bgcolor: withAlpha(color, 0.12),
        border: `1px solid ${withAlpha(color, 0.35)}`,
        fontWeight: 700,
      }}
    >
      {message}
    </Box>
  );
}

/**
 * Keeps the circle round beside long content: flex 'none' stops the row from shrinking its fixed
 * 32 by 32 size.
 */
function StepNumber({ number }: { number: number }) {
  return (
    <Box
      sx={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        bgcolor: C.blue,
        color: C.white,
        fontWeight: 800,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {number}
    </Box>
  );
}

/**
 * Carries its meaning in the aria-label, because a colored icon alone tells a screen reader
 * nothing.
 */
const DoneMark = () => <CheckCircle aria-label="Concluído" sx={{ color: 'success.main' }} />;

/**
 * The contract between the form and one scannable step. The flags done, enabled and current are
 * independent: a step can be done and still enabled, which lets the operator read it again.
 */
interface FolderStepProps {
  number: number;
  title: string;
  icon: ReactNode;
  /**
   * Belongs to the page state rather than to the field, so the state can fill in or clear the text
   * itself, as it does when a loaded unitizer pre-fills the origin.
   */
  controller: TextEditingController;
  /**
   * Controls the check mark only; it does not lock the field.
   */
  done: boolean;
  /**
   * Governs the text field and its scan button together, so neither way in stays open while the
   * step is closed.
   */
  enabled: boolean;
  /**
   * Passes no code, since the state opens the scanner and handles what it returns; onScanned is
   * the one that delivers a code.
   */
  onScan: () => void;
  /**
   * Passes no text either: the handler reads the controller, which already holds what was typed.
   */
  onSubmit: () => void;
  /** A hardware-scanner read typed into the field. */
  onScanned: (code: string) => void;
  /** This is the current step: its field holds the focus. */
  current: boolean;
}

/**
 * Lays out one numbered field with its scan button and check mark, and leaves all decisions to the
 * callbacks. The input attributes turn off autocorrection and spell checking, which would
 * otherwise alter or underline location codes. The span around the icon button is needed because a
 * disabled button fires no pointer events, and the tooltip must have an element that does.
 */
function FolderStep(props: FolderStepProps) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      <StepNumber number={props.number} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, mb: 0.75 }}>{props.title}</Typography>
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
              startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Ler código">
                    <span>
                      <IconButton
                        aria-label={`Ler código: ${props.title}`}
                        disabled={!props.enabled}
                        onClick={() => props.onScan()}
                        edge="end"
                      >
                        <QrCodeScanner />
                      </IconButton>
                    </span>
                  </Tooltip>
                  {props.done && <DoneMark />}
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    </Stack>
  );
}

/**
 * Shows the quantity as plain text, with no input, because a transfer never splits the unitizer.
 * An empty text selects the placeholder, while done is passed separately, so a loaded unitizer
 * with an empty quantity text would show the placeholder next to the check mark.
 */
function QuantityStep({ number, text, done }: { number: number; text: string; done: boolean }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      <StepNumber number={number} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, mb: 0.75 }}>Quantidade</Typography>
        <Box
          data-testid="move-quantity"
          sx={{
            minHeight: 56,
            borderRadius: '12px',
            border: `1px solid ${C.hairline}`,
            px: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Inventory2Outlined sx={{ color: 'text.secondary' }} />
          {text !== '' ? (
            <Typography sx={{ fontWeight: 700, color: C.darkBlue, flex: 1 }}>{text}</Typography>
          ) : (
            <Typography sx={{ color: 'text.secondary', flex: 1 }}>Lida do unitizador</Typography>
          )}
          {done && <DoneMark />}
        </Box>
        <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', mt: 0.5 }}>
          A transferência move o unitizador inteiro. A quantidade não é alterada aqui.
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * Takes finished label and value pairs, so the view does no formatting or fallback of its own.
 */
interface SuccessViewProps {
  /**
   * Order matters, since each row gets its icon by position from DETAIL_ICONS. Labels must also be
   * distinct because they serve as React keys.
   */
  details: [label: string, value: string][];
  onNewMovement: () => void;
  onViewHistory: () => void;
  onMainMenu: () => void;
}

/**
 * Matched by index with the success details: unitizer, origin, destination, quantity, date and
 * time, operator. Reordering or inserting a detail without the same change here puts the wrong
 * icon on a row, and a row beyond the sixth gets none.
 */
const DETAIL_ICONS: ReactNode[] = [
  <QrCode2 key="u" />,
  <LocationOnOutlined key="o" />,
  <FlagOutlined key="d" />,
  <Inventory2Outlined key="q" />,
  <CalendarMonthOutlined key="t" />,
  <Person key="p" />,
];

/**
 * Replaces the whole form after a move, with its own title bar. It only reports and offers the
 * ways onward; what each button does is decided by the page that passes the callbacks.
 */
function SuccessView(props: SuccessViewProps) {
  return (
    <>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Movimentação concluída
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Stack spacing={1} sx={{ alignItems: 'center', my: 2 }}>
          <Box
            sx={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              bgcolor: 'success.main',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckCircle sx={{ fontSize: 56, color: C.white }} />
          </Box>
          <Typography sx={{ fontSize: 24, fontWeight: 800, color: 'success.main' }}>
            Movimentação concluída!
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            Histórico, localização e estoque atualizados.
          </Typography>
        </Stack>
        <Box sx={{ bgcolor: C.white, borderRadius: '16px', p: 2, border: `1px solid ${C.hairline}` }}>
          <Typography
            sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.5, color: 'text.secondary', mb: 1 }}
          >
            DETALHES DA MOVIMENTAÇÃO
          </Typography>
          {props.details.map(([label, value], i) => (
            <IconInfoLine key={label} icon={DETAIL_ICONS[i]} label={label} value={value} />
          ))}
        </Box>
        <Stack spacing={1} sx={{ mt: 2 }}>
          <Button variant="contained" startIcon={<Refresh />} onClick={props.onNewMovement}>
            Nova movimentação
          </Button>
          <Button variant="outlined" startIcon={<ListAlt />} onClick={props.onViewHistory}>
            Ver histórico
          </Button>
          <Button variant="text" onClick={props.onMainMenu}>
            Menu principal
          </Button>
        </Stack>
      </Box>
    </>
  );
}

/**
 * Maps the page state onto the three scannable steps, the quantity and the confirm button. Loading
 * closes all three fields at once, so no new read can be entered while a request runs. The
 * handlers marked void return promises nobody awaits here, so their outcome has to come back
 * through state.error, state.warning or the step flags. Each banner uses its message as the reveal
 * key, so a different message is a different key.
 */
function Steps({ state }: { state: UnitizerMovePageState }) {
  // Error and warning can show together. They are then 8 px apart, and this flag adds a single 16
  // px gap before the steps whether one or both are present.
  const hasBanner = state.error !== null || state.warning !== null;
  return (
    <>
      {state.loading && <LinearProgress sx={{ height: 3 }} />}
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        {state.error !== null && (
          <Reveal revealKey={state.error}>
            <AlertBanner message={state.error} tone="error" />
          </Reveal>
        )}
        {state.error !== null && state.warning !== null && <Box sx={{ height: 8 }} />}
        {state.warning !== null && (
          <Reveal revealKey={state.warning}>
            <AlertBanner message={state.warning} tone="warning" />
          </Reveal>
        )}
        {hasBanner && <Box sx={{ height: 16 }} />}
        <Stack spacing={2.5}>
          <FolderStep
            number={1}
            title="Unitizador"
            icon={<QrCode2 />}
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
            icon={<LocationOnOutlined />}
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
            icon={<FlagOutlined />}
            controller={state.destinationController}
            done={state.destination !== null}
            enabled={!state.loading && state.originConfirmed}
            current={state.focusStep === 3}
            onScanned={(code) => void state.takeDestinationRead(code)}
            onScan={() => void state.scanDestination()}
            onSubmit={() => void state.loadDestination()}
          />
          <QuantityStep number={4} text={state.quantityText} done={state.unitizer !== null} />
        </Stack>
      </Box>
      {/* Notices float above the confirmation too, never over it. */}
      <Box {...{ [NOTICE_INSET_ATTRIBUTE]: true }} sx={{ p: 2, pt: 1 }}>
        <Button
          variant="contained"
          size="large"
          fullWidth
          endIcon={<ChevronRight />}
          disabled={!state.canConfirm}
          onClick={() => void state.confirmMove()}
        >
          Confirmar Movimentação
        </Button>
      </Box>
    </>
  );
}

/** "Movimentação": moves a whole unitizer to another address. */
export function UnitizerMovePage(props: UnitizerMovePageProps) {
  // Only the props are passed to the constructor; the repository and scanner opener, which the
  // tests supply, are left to it. The choice below follows state.completed, so restart() brings
  // the form back by clearing that flag, without navigation. The swipe navigator and the bottom
  // bar must be given the same index, or they would disagree on the current tab.
  const state = useScreenState((w) => new UnitizerMovePageState(w), props);
  return (
    <CollectorSwipeNavigator currentIndex={3} operatorName={props.operatorName}>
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
      <CollectorBottomNav currentIndex={3} operatorName={props.operatorName} />
    </CollectorSwipeNavigator>
  );
}
