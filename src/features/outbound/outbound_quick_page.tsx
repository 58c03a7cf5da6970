// The loading screen ("Separação"): the board of open loading tasks, the manual query by loading
// code and the workflow card of the task being delivered to its dock. Logic lives in the state.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Divider,
  IconButton,
  LinearProgress,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { format } from 'date-fns';
import { memo, type ReactNode } from 'react';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { encodeJson, type JsonRecord } from '../../core/json/json_values';
import { translateTaskStatus } from '../../core/records/status_labels';
import {
  loadingTaskDockCode,
  loadingTaskId,
  loadingTaskIsExecutable,
  loadingTaskOrderCode,
  loadingTaskProduct,
  loadingTaskQuantity,
  loadingTaskSourceCode,
  loadingTaskStatus,
  loadingTaskUnitizerCode,
} from '../../core/records/task';
import { boardTaskCardSx } from '../../core/widgets/board_cards';
import { ForkliftMark, requiresForkliftFlag } from '../../core/widgets/forklift_icon';
import { InfoLine } from '../../core/widgets/info_line';
import { PopScope } from '../../platform/navigator';
import { Reveal, useReveal } from '../../platform/reveal';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenSelector, useScreenState } from '../../platform/screen_state';
import { CollectorBottomNav, CollectorSwipeNavigator } from '../shared/collector_bottom_nav';
import {
  type LoadingStatusFilter,
  type OutboundQuickPageProps,
  OutboundQuickPageState,
} from './outbound_quick_page_state';
import { PullToRefresh } from './pull_to_refresh';

export type { OutboundQuickPageProps } from './outbound_quick_page_state';

export function OutboundQuickPage(props: OutboundQuickPageProps) {
  const state = useScreenState((w) => new OutboundQuickPageState(w), props);
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && state._leave()}>
      <CollectorSwipeNavigator currentIndex={2}>
        <AppBar position="static" elevation={0}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => state._leave()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }} noWrap>
              {props.title}
            </Typography>
            <Tooltip title="Atualizar">
              <span>
                <IconButton
                  color="inherit"
                  aria-label="Atualizar"
                  disabled={!state._canRefreshManually}
                  onClick={() => void state._loadLoadingBoard()}
                >
                  <RefreshIcon />
                </IconButton>
              </span>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <PullToRefresh onRefresh={() => state._onPullToRefresh()}>
          <Stack spacing={2} sx={{ p: 2 }}>
            <HeaderCard state={state} title={props.title} />
            {state._selectedTask !== null && <WorkflowCard state={state} />}
            <TaskList state={state} />
          </Stack>
        </PullToRefresh>
        <CollectorBottomNav currentIndex={2} />
      </CollectorSwipeNavigator>
    </PopScope>
  );
}

/** "Atualizado em" on its own: a poll redraws it only when the minute it shows changes. */
function UpdatedAtLine({ state }: { state: OutboundQuickPageState }) {
  const updatedAt = useScreenSelector(state, (s) =>
    s._updatedAt === null ? null : format(s._updatedAt, 'dd/MM/yyyy HH:mm'),
  );
  return <InfoLine label="Atualizado em" value={updatedAt} />;
}

function HeaderCard({ state, title }: { state: OutboundQuickPageState; title: string }) {
  // The counters follow the queue, which a poll may change without redrawing the screen.
  useScreenSelector(state, (s) => s._tasks);
  const controlsEnabled = !state._loading && !state._executing;
  const filter = state._statusFilter;
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={1.5}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
            {`PAINEL DE ${title.toUpperCase()}`}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Selecione uma expedição pendente ou em andamento para iniciar ou concluir a operação na doca.
          </Typography>
          <Stack direction="row" spacing={1.5}>
            <MetricCard
              label="Pendentes"
              icon={<PendingActionsIcon />}
              count={state._pendingCount}
              active={filter === 'PENDING'}
              onTap={() => state._toggleStatusFilter('PENDING')}
            />
            <MetricCard
              label="Em andamento"
              icon={<PlayCircleIcon />}
              count={state._inProgressCount}
              active={filter === 'IN_PROGRESS'}
              onTap={() => state._toggleStatusFilter('IN_PROGRESS')}
            />
          </Stack>
          {filter !== null && (
            <Typography sx={{ color: 'primary.main', fontSize: 13 }}>
              {filter === 'PENDING'
                ? 'Mostrando só tarefas pendentes. Toque de novo para ver todas.'
                : 'Mostrando só tarefas em andamento. Toque de novo para ver todas.'}
            </Typography>
          )}
          <UpdatedAtLine state={state} />
          {state._loading && <LinearProgress aria-label="Carregando" />}
          <Box>
            <Button
              startIcon={<SearchIcon />}
              disabled={!controlsEnabled}
              onClick={() => state._toggleManualSearch()}
            >
              {state._showManualSearch ? 'Ocultar consulta manual' : 'Consulta manual / QR Code'}
            </Button>
          </Box>
          {state._showManualSearch && <ManualQueryCard state={state} enabled={controlsEnabled} />}
        </Stack>
      </CardContent>
    </Card>
  );
}

function MetricCard(props: {
  label: string;
  icon: ReactNode;
  count: number;
  active: boolean;
  onTap: () => void;
}) {
  const { active } = props;
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={active}
      onClick={props.onTap}
      sx={(theme: Theme) => ({
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1.5,
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'left',
        borderRadius: '12px',
        border: active ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
        bgcolor: active ? alpha(theme.palette.primary.main, 0.08) : 'background.paper',
        color: 'text.primary',
      })}
    >
      <Box sx={{ color: active ? 'primary.main' : 'text.secondary', display: 'flex' }}>{props.icon}</Box>
      <Typography
        sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.1, color: active ? 'primary.main' : undefined }}
      >
        {props.count}
      </Typography>
      <Typography variant="body2">{props.label}</Typography>
    </Box>
  );
}

function ManualQueryCard({ state, enabled }: { state: OutboundQuickPageState; enabled: boolean }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={1.5}>
          <ScanTextField
            controller={state._loadingCodeController}
            formatters={[UpperCaseTextFormatter]}
            label="CÓDIGO DO CARREGAMENTO"
            placeholder="Exemplo: CRG-000009"
            variant="outlined"
            fullWidth
            slotProps={{
              htmlInput: {
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'search',
              },
              inputLabel: { shrink: true },
            }}
            onSubmitted={() => void state._loadLoadingTasks()}
            onScanned={(code) => void state._takeLoadingCodeRead(code)}
            holdFocus={state._stage === 'idle'}
          />
          <Button
            variant="contained"
            fullWidth
            startIcon={<QrCodeScannerIcon />}
            disabled={!enabled}
            onClick={() => void state._readLoadingCodeQrCode()}
          >
            LER QR CODE DO CARREGAMENTO
          </Button>
          <Button
            variant="contained"
            color="secondary"
            fullWidth
            startIcon={<SearchIcon />}
            disabled={!enabled}
            sx={(theme: Theme) => ({
              bgcolor: alpha(theme.palette.primary.main, 0.14),
              color: 'primary.main',
              boxShadow: 'none',
              '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.22), boxShadow: 'none' },
            })}
            onClick={() => void state._loadLoadingTasks()}
          >
            CONSULTAR CARREGAMENTO
          </Button>
          {state._searchedLoadingCode !== '' && (
            <>
              <InfoLine label="Carregamento consultado" value={state._searchedLoadingCode} />
              <InfoLine label="Unitizadores retornados" value={state._returnedCount} />
            </>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}

function ChecklistLine({ label, expected, read }: { label: string; expected: string; read: string }) {
  const done = read !== '';
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      {done ? (
        <CheckCircleIcon sx={{ color: 'success.main' }} aria-label="Lido" />
      ) : (
        <RadioButtonUncheckedIcon color="disabled" aria-label="Pendente" />
      )}
      <Box>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {label}
        </Typography>
        <Typography variant="body2">{`Esperado: ${expected}`}</Typography>
        {done && <Typography variant="body2">{`Lido: ${read}`}</Typography>}
      </Box>
    </Box>
  );
}

function WorkflowCard({ state }: { state: OutboundQuickPageState }) {
  const task = state._selectedTask;
  const anyValidated =
    state._validatedOrigin !== null || state._validatedUnitizer !== null || state._validatedDock !== null;
  // When a read stops the chain, the operator's next step is "RETOMAR LEITURA ATUAL" on this card,
  // which may sit above the task card the list is scrolled to: bring it into view.
  const waitingForResume = !state._executing && !state._scannerOpen;
  const card = useReveal<HTMLDivElement>(waitingForResume);
  return (
    <Card ref={card} variant="outlined" data-testid="loading-workflow">
      <CardContent>
        <Stack spacing={1.25}>
          <Typography sx={{ fontWeight: 800 }}>FLUXO AUTOMÁTICO DE ENTREGA NA DOCA</Typography>
          <InfoLine label="Carregamento" value={loadingTaskOrderCode(task)} />
          <InfoLine label="Unitizador" value={loadingTaskUnitizerCode(task)} />
          <InfoLine label="Etapa atual" value={state._stageLabel()} />
          <Divider />
          <ChecklistLine
            label="Local de origem"
            expected={loadingTaskSourceCode(task)}
            read={state._originRead}
          />
          <ChecklistLine
            label="Unitizador"
            expected={loadingTaskUnitizerCode(task)}
            read={state._unitizerRead}
          />
          <ChecklistLine
            label="Doca de entrega"
            expected={loadingTaskDockCode(task)}
            read={state._dockRead}
          />
          {anyValidated && (
            <>
              <Divider />
              {state._validatedOrigin !== null && (
                <InfoLine label="Origem validada" value={state._originRead} />
              )}
              {state._validatedUnitizer !== null && (
                <InfoLine label="Unitizador validado" value={state._unitizerRead} />
              )}
              {state._validatedDock !== null && <InfoLine label="Doca validada" value={state._dockRead} />}
            </>
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<QrCodeScannerIcon />}
            disabled={state._executing || state._scannerOpen}
            onClick={() => void state._openScannerForCurrentStage()}
          >
            RETOMAR LEITURA ATUAL
          </Button>
          {state._executing && <LinearProgress aria-label="Executando" />}
        </Stack>
      </CardContent>
    </Card>
  );
}

const EMPTY_TEXTS: Record<LoadingStatusFilter | 'ALL', string> = {
  PENDING: 'Nenhum carregamento pendente disponível.',
  IN_PROGRESS: 'Nenhum carregamento em andamento disponível.',
  ALL: 'Nenhum carregamento pendente ou em andamento disponível.',
};

function TaskList({ state }: { state: OutboundQuickPageState }) {
  // A poll redraws the list only when its queue changed.
  useScreenSelector(state, (s) => s._tasks);
  const visible = state._visibleTasks;
  if (visible.length === 0 && !state._loading) {
    return (
      <Card variant="outlined">
        <CardContent>
          <Typography>{EMPTY_TEXTS[state._statusFilter ?? 'ALL']}</Typography>
        </CardContent>
      </Card>
    );
  }
  const buttonsEnabled = !state._executing && !state._loading;
  const keys = new CardKeys();
  return (
    <Stack spacing={1.5} component="section" aria-label="Fila de carregamento">
      {/* A manual query's answer is the queue below the query card: shown once the query ends. */}
      <Reveal revealKey={state._loading ? null : state._searchedLoadingCode || null}>
        <Typography sx={{ fontWeight: 800 }}>FILA DE CARREGAMENTO</Typography>
      </Reveal>
      {visible.map((task) => (
        <TaskCard
          key={keys.next(task)}
          task={task}
          number={state._taskNumber(task)}
          selected={state._isSelected(task)}
          enabled={buttonsEnabled && loadingTaskIsExecutable(task)}
          onAction={state._onTaskAction}
        />
      ))}
    </Stack>
  );
}

/** Keys from the task ids; a repeated id (a broken answer) gets a running suffix. */
class CardKeys {
  private readonly _seen = new Map<string, number>();

  next(task: JsonRecord): string {
    const id = loadingTaskId(task);
    const n = this._seen.get(id) ?? 0;
    this._seen.set(id, n + 1);
    return `${id}#${n}`;
  }
}

interface TaskCardProps {
  task: JsonRecord;
  number: number;
  selected: boolean;
  enabled: boolean;
  onAction: (task: JsonRecord) => void;
}

// Every poll copies the records anew; compare their content so an unchanged card is not redrawn.
const TaskCard = memo(TaskCardView, (a, b) => {
  return (
    a.number === b.number &&
    a.selected === b.selected &&
    a.enabled === b.enabled &&
    a.onAction === b.onAction &&
    (a.task === b.task || encodeJson(a.task) === encodeJson(b.task))
  );
});

function TaskCardView({ task, number, selected, enabled, onAction }: TaskCardProps) {
  const status = loadingTaskStatus(task);
  const loadingCode = loadingTaskOrderCode(task);
  const action =
    status === 'PENDING'
      ? { icon: <PlayArrowIcon />, label: 'Iniciar carregamento' }
      : status === 'IN_PROGRESS'
        ? { icon: <CheckIcon />, label: 'Concluir carregamento' }
        : { icon: <CheckIcon />, label: 'Indisponível' };
  return (
    <Card
      variant="outlined"
      data-testid="loading-task-card"
      sx={(theme: Theme) => ({
        ...boardTaskCardSx,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.35) : 'background.paper',
      })}
    >
      <CardContent>
        <Stack spacing={1}>
          {/* On a narrow phone the status chip drops to its own line before the code is cut. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
            <Box
              aria-label={`Posição ${number}`}
              sx={{
                flex: 'none',
                width: 32,
                height: 32,
                borderRadius: '50%',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 800,
                fontSize: 14,
              }}
            >
              {number}
            </Box>
            <Typography
              sx={{
                flex: '1 1 auto',
                minWidth: 0,
                maxWidth: 'calc(100% - 40px)',
                fontWeight: 800,
                fontSize: 16,
              }}
              noWrap
            >
              {loadingCode === '' ? 'Carregamento sem código' : loadingCode}
            </Typography>
            <Chip size="small" label={translateTaskStatus(status)} sx={{ ml: 'auto' }} />
          </Box>
          <Typography sx={{ fontWeight: 700 }}>
            {status === 'IN_PROGRESS' ? 'Em andamento' : 'Pendente'}
          </Typography>
          <InfoLine label="Doca" value={loadingTaskDockCode(task)} />
          <InfoLine
            label="Unitizador"
            value={loadingTaskUnitizerCode(task)}
            trailing={<ForkliftMark visible={requiresForkliftFlag(task)} />}
          />
          <InfoLine label="Produto" value={loadingTaskProduct(task)} />
          <InfoLine label="Quantidade" value={loadingTaskQuantity(task)} />
          <Button
            variant="contained"
            fullWidth
            startIcon={action.icon}
            disabled={!enabled}
            onClick={() => onAction(task)}
          >
            {action.label}
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
