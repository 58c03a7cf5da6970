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
import { AuthRepository } from '../../core/auth/auth_repository';
import { BiometricAuth } from '../../core/auth/biometric_auth';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { Env } from '../../core/config/env';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { asList, displayText, type JsonRecord, type JsonValue, textOf } from '../../core/json/json_values';
import { ApiConnectionProbe } from '../../core/network/api_connection_probe';
import { friendlyError } from '../../core/network/friendly_error';
import { baseUrlFromQr } from '../../core/qr/base_url_qr';
import { EnvironmentSettingsStorage } from '../../core/storage/environment_settings_storage';
import { TokenStorage } from '../../core/storage/token_storage';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { WmsEnvironmentToggle } from '../../core/widgets/environment_toggle';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { PopScope } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import { Reveal } from '../../platform/reveal';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { TextEditingController, type TextInputFormatter } from '../../platform/text_editing';
import { openQrScanner } from '../shared/qr_scanner_opener';
import { PhysicalScannerCard } from './physical_scanner_card';

export interface EnvironmentSettingsPageProps {
  /** The logged-in operator, when opened from the home screen. */
  user?: JsonRecord | null;
}

export type EnvironmentSettingsResult = boolean | 'reauth';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * A bearer token belongs to the origin that issued it: any change of scheme, host or port ends the
 * session, so a token never travels to a server that did not issue it.
 */
export function sessionEndsOnChange(before: string, after: string): boolean {
  return originOf(ApiBaseUrlResolver.normalize(before)) !== originOf(ApiBaseUrlResolver.normalize(after));
}

/** A non-empty list as "a, b", an empty one as "Nenhum", anything else by the display rule. */
export function _buildListValue(value: JsonValue | undefined): string {
  const list = asList(value);
  if (list) return list.length === 0 ? 'Nenhum' : list.map((v) => textOf(v)).join(', ');
  return displayText(value);
}

export class EnvironmentSettingsPageState extends ScreenState<EnvironmentSettingsPageProps> {
  readonly _resolver = new ApiBaseUrlResolver(new EnvironmentSettingsStorage());
  readonly _tokenStorage = new TokenStorage();
  readonly _biometricAuth = new BiometricAuth();
  readonly _urlController = new TextEditingController();
  readonly _portController = new TextEditingController();
  _loading = true;
  _saving = false;
  _testing = false;
  _changed = false;
  _testOk: boolean | null = null;
  _testMessage: string | null = null;
  _biometricAvailable = false;
  _biometricEnabled = false;
  _biometricBusy = false;
  _scanFeedbackEnabled = true;
  _scanFeedbackBusy = false;
  _scanningUrl = false;

  /** Opens the scanner screen (a lazy import keeps it out of this screen's bundle). */
  _scanUrl = (): Promise<string | undefined> =>
    openQrScanner(
      this.context.navigator,
      () => this.mounted,
      'Ler QR Code',
      'LEIA O QR CODE DO ENDEREÇO DA API',
      'O supervisor mostra este QR Code no console do WMS.',
    );

  get _busy(): boolean {
    return this._loading || this._saving || this._testing;
  }

  override initState(): void {
    void this._loadCurrentSettings();
  }

  override dispose(): void {
    this._urlController.dispose();
    this._portController.dispose();
  }

  /** Closing the screen by the back arrow or the system back hands `_changed` to the screen below. */
  _close(): void {
    this.context.navigator.pop<EnvironmentSettingsResult>(this._changed);
  }

  async _loadCurrentSettings(): Promise<void> {
    this.setState(() => {
      this._loading = true;
    });
    try {
      const url = await this._resolver.resolve();
      if (!this.mounted) return;
      this._urlController.text = url;
      this._syncPortFromUrl();
      this._biometricAvailable = await this._biometricAuth.isAvailable();
      this._biometricEnabled = await this._tokenStorage.readBiometricEnabled();
      this._scanFeedbackEnabled = await ScanFeedback.isEnabled();
    } catch (error) {
      if (this.mounted) showNotice(`Falha ao carregar configuração do ambiente: ${friendlyError(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._loading = false;
    });
  }

  _syncPortFromUrl(): void {
    this._portController.text = String(ApiBaseUrlResolver.portOf(this._urlController.text));
  }

  _onUrlChanged(): void {
    this.setState(() => this._syncPortFromUrl());
  }

  _onPortChanged(text: string): void {
    const trimmed = text.trim();
    const port = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
    if (Number.isInteger(port) && port >= 1 && port <= 65535) this._applyPort(port);
    else this.setState();
  }

  _applyPort(port: number): void {
    this.setState(() => {
      try {
        this._urlController.text = ApiBaseUrlResolver.withPort(this._urlController.text, port);
      } catch {
        // An address that does not parse keeps its text; the port field still shows what was typed.
      }
      this._portController.text = String(port);
      this._testOk = null;
      this._testMessage = null;
    });
  }

  _chooseEnvironment(isTest: boolean): void {
    if (this._busy) return;
    const text = this._urlController.text;
    this._applyPort(
      isTest ? ApiBaseUrlResolver.testPortFor(text) : ApiBaseUrlResolver.productionPortFor(text),
    );
  }

  _useLocalApi(): void {
    this.setState(() => {
      this._urlController.text = 'http://127.0.0.1:3311';
      this._syncPortFromUrl();
      this._testOk = null;
      this._testMessage = null;
    });
  }

  async _testConnection(): Promise<void> {
    const url = this._urlController.text.trim();
    if (url === '') {
      this.setState(() => {
        this._testOk = false;
        this._testMessage = 'Informe a URL base da API.';
      });
      return;
    }
    this.setState(() => {
      this._testing = true;
      this._testOk = null;
      this._testMessage = null;
    });
    const result = await new ApiConnectionProbe(new ApiBaseUrlResolver(), 8000).probe(url);
    if (!this.mounted) return;
    this.setState(() => {
      this._testing = false;
      this._testOk = result.ok;
      this._testMessage = result.message;
    });
  }

  async _saveSettings(): Promise<void> {
    const url = this._urlController.text.trim();
    if (url === '') {
      showNotice('Informe a URL base da API.');
      return;
    }
    // Nothing is stored (and no session ends) for an address that cannot be a WMS API.
    if (!ApiBaseUrlResolver.isUsable(url)) {
      showNotice('URL base inválida. Use http://IP:porta ou https://IP:porta.', {
        background: C.warningAmber,
      });
      return;
    }
    await this._changeBase(
      url,
      () => this._resolver.saveOverride(url),
      {
        kept: 'Configuração do ambiente salva com sucesso.',
        changed: 'Base alterada. Entre novamente nesta API.',
      },
      'Falha ao salvar configuração do ambiente',
    );
  }

  async _restoreDefault(): Promise<void> {
    await this._changeBase(
      Env.apiBaseUrl,
      () => this._resolver.restoreDefault(),
      // A restore says what it did, whatever it did to the session.
      { kept: 'Endereço padrão restaurado com sucesso.', changed: 'Endereço padrão restaurado com sucesso.' },
      'Falha ao restaurar endereço padrão',
    );
  }

  /**
   * Saves or restores the address. A token does not go to an origin that did not issue it: a change
   * of origin ends the session first (presence stopped, token gone) and only then is the new address
   * written, so nothing can leave for it with the old token. From home the screen closes with "reauth".
   */
  private async _changeBase(
    target: string,
    change: () => Promise<void>,
    doneText: { kept: string; changed: string },
    failurePrefix: string,
  ): Promise<void> {
    this.setState(() => {
      this._saving = true;
    });
    try {
      const before = await this._resolver.resolve();
      const baseChanged = sessionEndsOnChange(before, target);
      if (baseChanged) await new AuthRepository().logout();
      await change();
      const after = await this._resolver.resolve();
      if (!this.mounted) return;
      this._urlController.text = after;
      this._syncPortFromUrl();
      this._changed = true;
      if (baseChanged && this.widget.user) {
        this.context.navigator.pop<EnvironmentSettingsResult>('reauth');
        return;
      }
      showNotice(baseChanged ? doneText.changed : doneText.kept);
    } catch (error) {
      if (this.mounted) showNotice(`${failurePrefix}: ${friendlyError(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._saving = false;
    });
  }

  /** "Ler QR Code": fills the URL field from the supervisor's QR code; nothing is saved yet. */
  async _readUrlFromQr(): Promise<void> {
    if (this._busy || this._scanningUrl) return;
    this.setState(() => {
      this._scanningUrl = true;
    });
    try {
      const read = await this._scanUrl();
      if (!this.mounted) return;
      if (read === undefined || read.trim() === '') return;
      const url = baseUrlFromQr(read);
      if (url === null) {
        showNotice(
          'O QR Code lido não traz um endereço de API válido (ex.: http://192.168.0.10:3001). Nada foi alterado.',
          { background: C.warningAmber },
        );
        return;
      }
      this.setState(() => {
        this._urlController.text = url;
        this._syncPortFromUrl();
        this._testOk = null;
        this._testMessage = null;
      });
      showNotice(`Endereço lido: ${url}. Toque em Salvar configuração para usar.`);
    } catch (error) {
      if (this.mounted)
        showNotice(`Falha ao ler o QR Code: ${friendlyError(error)}`, { background: C.errorRed });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._scanningUrl = false;
        });
      }
    }
  }

  async _toggleScanFeedback(value: boolean): Promise<void> {
    if (this._scanFeedbackBusy) return;
    // The switch follows the tap at once; a store failure puts it back.
    const before = this._scanFeedbackEnabled;
    this.setState(() => {
      this._scanFeedbackBusy = true;
      this._scanFeedbackEnabled = value;
    });
    try {
      await ScanFeedback.setEnabled(value);
      if (!this.mounted) return;
    } catch (error) {
      if (!this.mounted) return;
      this._scanFeedbackEnabled = before;
      showNotice(`Não foi possível alterar o som e a vibração: ${friendlyError(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._scanFeedbackBusy = false;
    });
  }

  async _toggleBiometric(value: boolean): Promise<void> {
    if (this._biometricBusy) return;
    if (value && !this._biometricAvailable) {
      showNotice('Este aparelho não tem digital cadastrada.');
      return;
    }
    this.setState(() => {
      this._biometricBusy = true;
    });
    try {
      if (value) {
        // Where the authenticator can, the stored session is locked to it from now on.
        const recognised = await this._biometricAuth.authenticate({ lockSession: true });
        if (!recognised) {
          if (!this.mounted) return;
          showNotice('Biometria cancelada. O acesso por digital não foi ativado.');
          this.setState(() => {
            this._biometricBusy = false;
          });
          return;
        }
      }
      await this._tokenStorage.saveBiometricEnabled(value);
      if (!value) await this._biometricAuth.releaseSessionLock();
      if (!this.mounted) return;
      this._biometricEnabled = value;
    } catch (error) {
      if (this.mounted) showNotice(`Não foi possível alterar a biometria: ${friendlyError(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._biometricBusy = false;
    });
  }
}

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
      <Typography sx={{ fontSize: 14, color: '#4A5B75' }}>{_buildListValue(user.roles)}</Typography>
      <Typography sx={{ fontSize: 14 }}>Permissões:</Typography>
      <Typography sx={{ fontSize: 14, color: '#4A5B75' }}>{_buildListValue(user.permissions)}</Typography>
    </Card>
  );
}

export function EnvironmentSettingsPage(props: EnvironmentSettingsPageProps) {
  const state = useScreenState((w) => new EnvironmentSettingsPageState(w), props);
  const busy = state._busy;
  const urlText = state._urlController.text;
  const warning = ApiBaseUrlResolver.warningFor(urlText);
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && state._close()}>
      <Box
        data-testid="settings-page"
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        <AppBar>
          <Toolbar>
            <IconButton aria-label="Voltar" onClick={() => state._close()} sx={{ color: C.white }}>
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
                  onClick={() => void state._loadCurrentSettings()}
                  sx={{ color: C.white }}
                >
                  <Refresh />
                </IconButton>
              </span>
            </Tooltip>
          </Toolbar>
        </AppBar>
        {state._loading ? (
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
                onChanged={(isTest) => state._chooseEnvironment(isTest)}
              />
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                <ControlledTextField
                  controller={state._urlController}
                  label="URL base da API"
                  helperText="Sem /api. Produção 3001, testes 3002."
                  placeholder="Ex.: http://192.168.0.10:3001"
                  onChanged={() => state._onUrlChanged()}
                  sx={{ flex: 1, minWidth: 0 }}
                  slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
                />
                <Tooltip title="Ler QR Code">
                  <span>
                    <IconButton
                      aria-label="Ler QR Code"
                      disabled={busy || state._scanningUrl}
                      onClick={() => void state._readUrlFromQr()}
                      sx={{ color: C.blue, width: 56, height: 56 }}
                    >
                      <QrCodeScanner />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
              <ControlledTextField
                controller={state._portController}
                label="Porta"
                helperText="Altere só este campo para ir da produção à base de testes."
                placeholder="3002"
                formatters={[digitsOnly]}
                onChanged={(text) => state._onPortChanged(text)}
                slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
              />
              {warning !== null && (
                <Typography sx={{ color: '#F4A000', fontWeight: 700, fontSize: 14 }}>{warning}</Typography>
              )}
              {state._testMessage !== null && (
                <Reveal revealKey={state._testMessage}>
                  <ConnectionResultBanner ok={state._testOk === true} message={state._testMessage} />
                </Reveal>
              )}
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                onClick={() => void state._testConnection()}
                startIcon={state._testing ? <CircularProgress size={18} /> : <SettingsInputAntenna />}
              >
                {state._testing ? 'Testando...' : 'Testar conexão'}
              </Button>
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                onClick={() => state._useLocalApi()}
                startIcon={<Computer />}
              >
                Usar API local
              </Button>
              <Button
                variant="contained"
                fullWidth
                disabled={busy}
                onClick={() => void state._saveSettings()}
                startIcon={<Save />}
              >
                Salvar configuração
              </Button>
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                onClick={() => void state._restoreDefault()}
                startIcon={<Restore />}
              >
                Restaurar padrão
              </Button>
              {state._saving && <LinearProgress />}
            </Card>
            <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
              <Fingerprint sx={{ color: C.blue }} />
              <Box sx={{ flex: 1 }}>
                <Typography id="biometric-title" sx={{ fontWeight: 700 }}>
                  Usar biometria para entrar
                </Typography>
                <Typography sx={{ color: '#4A6A93', fontSize: 13 }}>
                  {state._biometricAvailable
                    ? 'Com a digital ativada, toque em Entrar ou no ícone da digital na tela de login.'
                    : 'Nenhuma digital cadastrada neste aparelho.'}
                </Typography>
              </Box>
              <Switch
                checked={state._biometricEnabled}
                disabled={state._loading || state._biometricBusy}
                onChange={(_e, checked) => void state._toggleBiometric(checked)}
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
                checked={state._scanFeedbackEnabled}
                disabled={state._loading || state._scanFeedbackBusy}
                onChange={(_e, checked) => void state._toggleScanFeedback(checked)}
                slotProps={{ input: { 'aria-labelledby': 'scan-feedback-title' } }}
              />
            </Card>
            <PhysicalScannerCard />
            {props.user && <UserCard user={props.user} />}
          </Box>
        )}
      </Box>
    </PopScope>
  );
}

const digitsOnly: TextInputFormatter = (oldValue, newValue) =>
  /^\d*$/.test(newValue.text) ? newValue : oldValue;
