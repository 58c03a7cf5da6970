import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Computer from '@mui/icons-material/Computer';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import Restore from '@mui/icons-material/Restore';
import Save from '@mui/icons-material/Save';
import SettingsInputAntenna from '@mui/icons-material/SettingsInputAntenna';
import VolumeUp from '@mui/icons-material/VolumeUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { versionLine } from '../../core/config/app_version';
import { httpApiNotice, pageScheme } from '../../core/config/page_scheme';
import { displayText, type JsonRecord } from '../../core/json/json_values';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { WmsEnvironmentToggle } from '../../core/widgets/environment_toggle';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { PopScope } from '../../platform/navigator';
import { Reveal } from '../../platform/reveal';
import { useScreenState } from '../../platform/screen_state';
import {
  type EnvironmentSettingsPageProps,
  EnvironmentSettingsPageState,
  listValueText,
} from './environment_settings_page_state';

export type {
  EnvironmentSettingsPageProps,
  EnvironmentSettingsResult,
} from './environment_settings_page_state';

import type { TextInputFormatter } from '../../platform/text_editing';
import { PhysicalScannerCard } from './physical_scanner_card';

function ConnectionResultBanner({ ok, message }: { ok: boolean; message: string }) {
  const colour = ok ? '#13A05A' : '#D94747';
  const Icon = ok ? CheckCircleOutlined : ErrorOutlined;
  return (
    <Box
      role="status"
      data-testid="connection-result"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        bgcolor: `${colour}1F`,
        border: `1px solid ${colour}66`,
      }}
    >
      <Icon sx={{ color: colour }} />
      <Typography sx={{ color: colour, fontWeight: 700, fontSize: 14 }}>{message}</Typography>
    </Box>
  );
}

function UserCard({ user }: { user: JsonRecord }) {
  const line = (label: string, value: string) => (
    <Typography sx={{ fontSize: 14 }}>
      {label}
      {value}
    </Typography>
  );
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 800 }}>Usuário logado</Typography>
      {line('Nome: ', displayText(user.name))}
      {line('E-mail: ', displayText(user.email))}
      {line('Perfil principal: ', displayText(user.role))}
      <Typography sx={{ fontSize: 14 }}>Perfis:</Typography>
      <Typography sx={{ fontSize: 14, color: '#4A5B75' }}>{listValueText(user.roles)}</Typography>
      <Typography sx={{ fontSize: 14 }}>Permissões:</Typography>
      <Typography sx={{ fontSize: 14, color: '#4A5B75' }}>{listValueText(user.permissions)}</Typography>
    </Card>
  );
}

export function EnvironmentSettingsPage(props: EnvironmentSettingsPageProps) {
  const state = useScreenState((w) => new EnvironmentSettingsPageState(w), props);
  const busy = state.busy;
  const urlText = state.urlController.text;
  const warning = ApiBaseUrlResolver.warningFor(urlText);
  const typed = urlText.trim();
  const httpNotice = typed === '' ? null : httpApiNotice(ApiBaseUrlResolver.normalize(typed));
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && state.close()}>
      <Box
        data-testid="settings-page"
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        <AppBar>
          <Toolbar>
            <IconButton aria-label="Voltar" onClick={() => state.close()} sx={{ color: C.white }}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
              Configurações
            </Typography>
            <Tooltip title="Atualizar">
              <span>
                <IconButton
                  aria-label="Atualizar"
                  disabled={busy}
                  onClick={() => void state.loadCurrentSettings()}
                  sx={{ color: C.white }}
                >
                  <Refresh />
                </IconButton>
              </span>
            </Tooltip>
          </Toolbar>
        </AppBar>
        {state.loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        ) : (
          <Box
            sx={{
              flex: 1,
              overflowY: 'auto',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              // The cards keep their height and the list scrolls; shrunk to fit, they cut off their buttons.
              '& > *': { flexShrink: 0 },
            }}
          >
            <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box>
                <Typography sx={{ fontWeight: 800 }}>Conexão com a API</Typography>
                <Typography sx={{ color: '#4A6A93', fontSize: 14 }}>
                  Para treinar na base de testes, mantenha o mesmo IP e altere só a porta: 3001 produção, 3002
                  teste.
                </Typography>
              </Box>
              <WmsEnvironmentToggle
                isTest={ApiBaseUrlResolver.isTestApi(urlText)}
                onChanged={(isTest) => state.chooseEnvironment(isTest)}
              />
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                <ControlledTextField
                  controller={state.urlController}
                  label="URL base da API"
                  helperText="Sem /api. Produção 3001, testes 3002."
                  placeholder={`Ex.: ${pageScheme()}://192.168.0.10:3001`}
                  onChanged={() => state.onUrlChanged()}
                  sx={{ flex: 1, minWidth: 0 }}
                  slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
                />
                <Tooltip title="Ler QR Code">
                  <span>
                    <IconButton
                      aria-label="Ler QR Code"
                      disabled={busy || state.scanningUrl}
                      onClick={() => void state.readUrlFromQr()}
                      sx={{ color: C.blue, width: 56, height: 56 }}
                    >
                      <QrCodeScanner />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
              <ControlledTextField
                controller={state.portController}
                label="Porta"
                helperText="Altere só este campo para ir da produção à base de testes."
                placeholder="3002"
                formatters={[digitsOnly]}
                onChanged={(text) => state.onPortChanged(text)}
                slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
              />
              {warning !== null && (
                <Typography sx={{ color: '#F4A000', fontWeight: 700, fontSize: 14 }}>{warning}</Typography>
              )}
              {httpNotice !== null && (
                <Typography
                  data-testid="settings-http-api"
                  sx={{ color: '#F4A000', fontWeight: 700, fontSize: 14 }}
                >
                  {httpNotice}
                </Typography>
              )}
              {state.testMessage !== null && (
                <Reveal revealKey={state.testMessage}>
                  <ConnectionResultBanner ok={state.testOk === true} message={state.testMessage} />
                </Reveal>
              )}
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                onClick={() => void state.testConnection()}
                startIcon={state.testing ? <CircularProgress size={18} /> : <SettingsInputAntenna />}
              >
                {state.testing ? 'Testando...' : 'Testar conexão'}
              </Button>
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                onClick={() => state.chooseLocalApi()}
                startIcon={<Computer />}
              >
                Usar API local
              </Button>
              <Button
                variant="contained"
                fullWidth
                disabled={busy}
                onClick={() => void state.saveSettings()}
                startIcon={<Save />}
              >
                Salvar configuração
              </Button>
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                onClick={() => void state.restoreDefault()}
                startIcon={<Restore />}
              >
                Restaurar padrão
              </Button>
              {state.saving && <LinearProgress />}
            </Card>
            <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
              <Fingerprint sx={{ color: C.blue }} />
              <Box sx={{ flex: 1 }}>
                <Typography id="biometric-title" sx={{ fontWeight: 700 }}>
                  Usar biometria para entrar
                </Typography>
                <Typography sx={{ color: '#4A6A93', fontSize: 13 }}>
                  {state.biometricAvailable
                    ? 'Com a digital ativada, toque em Entrar ou no ícone da digital na tela de login.'
                    : 'Nenhuma digital cadastrada neste aparelho.'}
                </Typography>
              </Box>
              <Switch
                checked={state.biometricEnabled}
                disabled={state.loading || state.biometricBusy}
                onChange={(_e, checked) => void state.toggleBiometric(checked)}
                slotProps={{ input: { 'aria-labelledby': 'biometric-title' } }}
              />
            </Card>
            <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
              <VolumeUp sx={{ color: C.blue }} />
              <Box sx={{ flex: 1 }}>
                <Typography id="scan-feedback-title" sx={{ fontWeight: 700 }}>
                  Som e vibração na leitura
                </Typography>
                <Typography sx={{ color: '#4A6A93', fontSize: 13 }}>
                  Bipe curto a cada leitura; bipe duplo e vibração longa quando a leitura é recusada.
                </Typography>
              </Box>
              <Switch
                checked={state.scanFeedbackEnabled}
                disabled={state.loading || state.scanFeedbackBusy}
                onChange={(_e, checked) => void state.toggleScanFeedback(checked)}
                slotProps={{ input: { 'aria-labelledby': 'scan-feedback-title' } }}
              />
            </Card>
            <PhysicalScannerCard />
            {props.user && <UserCard user={props.user} />}
            <Typography sx={{ color: '#4A6A93', fontSize: 13, textAlign: 'center' }}>
              {versionLine()}
            </Typography>
          </Box>
        )}
      </Box>
    </PopScope>
  );
}

const digitsOnly: TextInputFormatter = (oldValue, newValue) =>
  /^\d*$/.test(newValue.text) ? newValue : oldValue;
