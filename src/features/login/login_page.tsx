import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AuthRepository } from '../../core/auth/auth_repository';
import { BiometricAuth } from '../../core/auth/biometric_auth';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { isExactlyTrue, type JsonRecord } from '../../core/json/json_values';
import { friendlyError } from '../../core/network/friendly_error';
import { PresenceService } from '../../core/presence/presence_service';
import { TokenStorage } from '../../core/storage/token_storage';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { TalvexWordmark } from '../../core/theme/talvex_theme';
import { WmsTestBadge } from '../../core/widgets/environment_toggle';
import { LazyTooltip } from '../../core/widgets/lazy_tooltip';
import { ControlledTextField, type ControlledTextFieldProps } from '../../platform/controlled_text_field';
import { addPostFrameCallback } from '../../platform/frame';
import { PageRoute } from '../../platform/navigator';
import { clearNotices, showNotice } from '../../platform/notices';
import { loadForPush } from '../../platform/push_gate';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { TextEditingController } from '../../platform/text_editing';

const RED = { background: C.errorRed };
const AMBER = { background: C.warningAmber };

export const MSG_BIOMETRIC_CANCELLED = 'Biometria cancelada. Entre com usuário e senha.';
export const MSG_SESSION_EXPIRED = 'Sessão expirada. Entre com usuário e senha.';

export function validateEmail(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Informe o usuário';
  if (!trimmed.includes('@')) return 'Informe um e-mail válido';
  return null;
}

export function validatePassword(text: string): string | null {
  if (text === '') return 'Informe a senha';
  if (text.length < 6) return 'A senha deve ter ao menos 6 caracteres';
  return null;
}

export class LoginPageState extends ScreenState {
  _authRepository!: AuthRepository;
  readonly _urlResolver = new ApiBaseUrlResolver();
  readonly _tokenStorage = new TokenStorage();
  readonly _biometricAuth = new BiometricAuth();
  readonly _emailController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _newPasswordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  /** The form's validator texts, set when the form is submitted. */
  _emailError: string | null = null;
  _passwordError: string | null = null;
  _busy = false;
  _restoring = true;
  _obscurePassword = true;
  _rememberEmail = false;
  _biometricAvailable = false;
  _biometricEnabled = false;
  _hasStoredSession = false;
  _mustChangePassword = false;
  /** The password form was reached without a typed password (a restored session): ask for it. */
  _askCurrentPassword = false;
  _resolvedApiBaseUrl = '';

  get _canUnlockWithBiometrics(): boolean {
    return this._biometricAvailable && this._biometricEnabled && this._hasStoredSession;
  }

  override initState(): void {
    this._authRepository = new AuthRepository();
    void this._loadResolvedApiBaseUrl();
    void this._loadRememberedEmail();
    void this._restoreSession();
  }

  override dispose(): void {
    this._emailController.dispose();
    this._passwordController.dispose();
    this._newPasswordController.dispose();
    this._confirmPasswordController.dispose();
  }

  async _loadResolvedApiBaseUrl(): Promise<void> {
    try {
      const url = await this._urlResolver.resolve();
      if (!this.mounted) return;
      this.setState(() => {
        this._resolvedApiBaseUrl = url;
      });
    } catch {
      // The address line keeps saying it is loading; requests report the store's failure themselves.
    }
  }

  async _loadRememberedEmail(): Promise<void> {
    try {
      const email = await this._tokenStorage.readRememberedEmail();
      if (!this.mounted || email === null || email.trim() === '') return;
      this.setState(() => {
        this._emailController.text = email.trim();
        this._rememberEmail = true;
      });
    } catch {
      // A remembered e-mail is a convenience only.
    }
  }

  async _prepareBiometricGate(): Promise<void> {
    try {
      this._biometricAvailable = await this._biometricAuth.isAvailable();
      this._biometricEnabled = await this._tokenStorage.readBiometricEnabled();
      this._hasStoredSession = await this._authRepository.hasStoredSession();
    } catch {
      this._biometricAvailable = false;
      this._biometricEnabled = false;
      this._hasStoredSession = false;
    }
  }

  async _restoreSession(): Promise<void> {
    try {
      await this._prepareBiometricGate();
      if (!this.mounted) return;
      if (this._canUnlockWithBiometrics) {
        this.setState(() => {
          this._restoring = false;
        });
        return;
      }
      const user = await this._authRepository.restoreSession();
      if (!this.mounted) return;
      if (user === null) {
        this.setState(() => {
          this._restoring = false;
        });
        return;
      }
      await this._continueWith(user, false);
      if (!this.mounted) return;
      this.setState(() => {
        this._restoring = false;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._restoring = false;
      });
    }
  }

  async _enterWithBiometrics(): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      const recognised = await this._biometricAuth.authenticate();
      if (!recognised) {
        if (this.mounted) showNotice(MSG_BIOMETRIC_CANCELLED);
      } else {
        const user = await this._authRepository.restoreSession();
        if (!this.mounted) return;
        if (user === null) {
          this.setState(() => {
            this._hasStoredSession = false;
          });
          showNotice(MSG_SESSION_EXPIRED, AMBER);
        } else {
          await this._continueWith(user, false);
        }
      }
    } catch (error) {
      if (this.mounted) showNotice(`Falha na biometria: ${friendlyError(error)}`, RED);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = false;
    });
  }

  /** Runs the validators of the form; their texts show under the fields. */
  _validateForm(): boolean {
    this.setState(() => {
      this._emailError = validateEmail(this._emailController.text);
      this._passwordError = validatePassword(this._passwordController.text);
    });
    return this._emailError === null && this._passwordError === null;
  }

  async _submit(): Promise<void> {
    if (this._busy) return;
    if (this._canUnlockWithBiometrics && this._passwordController.text.trim() === '') {
      return this._enterWithBiometrics();
    }
    if (!this._validateForm()) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      const email = this._emailController.text;
      const user = await this._authRepository.login(email, this._passwordController.text);
      try {
        if (this._rememberEmail) await this._tokenStorage.saveRememberedEmail(email);
        else await this._tokenStorage.clearRememberedEmail();
      } catch {
        // Never lets a login fail.
      }
      if (!this.mounted) return;
      // An earlier attempt's failure no longer applies once the login went through.
      clearNotices();
      await this._continueWith(user, true);
    } catch (error) {
      if (this.mounted) showNotice(`Falha no login: ${friendlyError(error)}`, RED);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = false;
    });
  }

  async _submitPasswordChange(): Promise<void> {
    if (this._busy) return;
    const newPassword = this._newPasswordController.text;
    const confirmation = this._confirmPasswordController.text;
    if (this._passwordController.text === '') {
      showNotice('Informe a senha temporária atual.', RED);
      return;
    }
    if (newPassword.length < 6) {
      showNotice('A nova senha deve ter ao menos 6 caracteres.', RED);
      return;
    }
    if (confirmation !== newPassword) {
      showNotice('A confirmação não confere com a nova senha.', RED);
      return;
    }
    if (newPassword === this._passwordController.text) {
      showNotice('A nova senha deve ser diferente da atual.', RED);
      return;
    }
    this.setState(() => {
      this._busy = true;
    });
    try {
      const user = await this._authRepository.changePassword(this._passwordController.text, newPassword);
      if (!this.mounted) return;
      this.setState(() => {
        this._mustChangePassword = false;
      });
      await this._goToHome(user);
    } catch (error) {
      if (this.mounted) showNotice(`Não foi possível alterar a senha: ${friendlyError(error)}`, RED);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = false;
    });
  }

  /**
   * After a login or a restored session: the temporary-password form (asking for the current
   * password when none was typed, as after a restore), or the home screen.
   */
  async _continueWith(user: JsonRecord, passwordTyped: boolean): Promise<void> {
    if (isExactlyTrue(user.mustChangePassword)) {
      this.setState(() => {
        this._mustChangePassword = true;
        this._askCurrentPassword = !passwordTyped;
      });
      return;
    }
    await this._goToHome(user);
  }

  /**
   * Replaces this screen by the home screen, then starts the presence service once the next frame is
   * drawn. Resolves when the replacement is done (the home screen's code is loaded on demand).
   */
  async _goToHome(user: JsonRecord): Promise<void> {
    const { HomePage } = await import('../home/home_page');
    if (!this.mounted) return;
    // The login screen's warnings (a refused password, a rule of the new one) end with it.
    clearNotices();
    void this.context.navigator.pushReplacement(
      new PageRoute({ name: 'home', builder: () => <HomePage user={user} /> }),
    );
    addPostFrameCallback(() => void PresenceService.instance.start());
  }

  async _openEnvironmentSettings(): Promise<void> {
    const loaded = await loadForPush(
      this.context.route,
      () => import('../settings/environment_settings_page'),
    );
    if (loaded === undefined || !this.mounted) return;
    const { EnvironmentSettingsPage } = loaded;
    const result = await this.context.navigator.push(
      new PageRoute<boolean | 'reauth'>({ name: 'settings', builder: () => <EnvironmentSettingsPage /> }),
    );
    if (!this.mounted) return;
    if (result === true || result === 'reauth') await this._loadResolvedApiBaseUrl();
    if (!this.mounted) return;
    await this._prepareBiometricGate();
    if (!this.mounted) return;
    this.setState();
  }

  _toggleObscure(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  _setRememberEmail(value: boolean | null): void {
    this.setState(() => {
      this._rememberEmail = value === true;
    });
  }
}

const fieldSx = {
  '& .MuiOutlinedInput-root': {
    color: C.white,
    bgcolor: 'rgba(255,255,255,0.08)',
    '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.38)' },
    '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.6)' },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: C.white },
    '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: C.errorRed },
  },
  '& .MuiInputLabel-root': { color: C.lightBlue, '&.Mui-focused': { color: C.white } },
  '& .MuiInputLabel-root.Mui-error': { color: C.errorRed },
  '& .MuiFormHelperText-root.Mui-error': { color: C.errorRed },
  '& .MuiSvgIcon-root': { color: C.lightBlue },
};

function LoginField({ icon, ...props }: ControlledTextFieldProps & { icon: ReactNode }) {
  return (
    <ControlledTextField
      {...props}
      sx={fieldSx}
      slotProps={{
        ...props.slotProps,
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          ...(props.slotProps?.input as object | undefined),
        },
      }}
    />
  );
}

function EyeToggle({ state }: { state: LoginPageState }) {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={state._obscurePassword ? 'Mostrar senha' : 'Ocultar senha'}
        onClick={() => state._toggleObscure()}
        edge="end"
      >
        {state._obscurePassword ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}

/** Six tall translucent bars under a dark blue gradient: racks of a warehouse, faintly. */
function WarehouseBackdrop() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(180deg, ${C.darkBlue} 0%, #06214A 55%, #041633 100%)`,
      }}
    >
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            bottom: 0,
            left: `${4 + i * 16}%`,
            width: '9%',
            height: `${62 + ((i * 17) % 30)}%`,
            bgcolor: 'rgba(22,133,248,0.10)',
            borderTop: '2px solid rgba(185,217,255,0.12)',
            backgroundImage:
              'repeating-linear-gradient(180deg, transparent 0 46px, rgba(185,217,255,0.10) 46px 49px)',
          }}
        />
      ))}
    </Box>
  );
}

function BusyCaption({ busy, children }: { busy: boolean; children: ReactNode }) {
  return busy ? <CircularProgress size={22} sx={{ color: C.white }} aria-label="Aguarde" /> : children;
}

function LoginForm({ state }: { state: LoginPageState }) {
  return (
    <Box
      component="form"
      noValidate
      aria-label="Login"
      onSubmit={(e) => e.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <LoginField
        controller={state._emailController}
        label="Usuário"
        type="email"
        autoComplete="username"
        icon={<PersonOutlined />}
        error={state._emailError !== null}
        helperText={state._emailError ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
      />
      <LoginField
        controller={state._passwordController}
        label="Senha"
        type={state._obscurePassword ? 'password' : 'text'}
        autoComplete="current-password"
        icon={<LockOutlined />}
        error={state._passwordError !== null}
        helperText={state._passwordError ?? undefined}
        onSubmitted={() => {
          if (!state._busy) void state._submit();
        }}
        slotProps={{ input: { endAdornment: <EyeToggle state={state} /> } }}
      />
      <FormControlLabel
        sx={{ color: C.white }}
        control={
          <Checkbox
            checked={state._rememberEmail}
            onChange={(_e, checked) => state._setRememberEmail(checked)}
            sx={{ color: C.lightBlue, '&.Mui-checked': { color: C.white } }}
          />
        }
        label="Lembrar usuário"
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="contained"
          disabled={state._busy}
          onClick={() => void state._submit()}
          sx={{ flex: 1, bgcolor: C.brightBlue, '&.Mui-disabled': { bgcolor: 'rgba(22,133,248,0.5)' } }}
        >
          <BusyCaption busy={state._busy}>Entrar</BusyCaption>
        </Button>
        {state._canUnlockWithBiometrics && (
          <Button
            variant="outlined"
            aria-label="Entrar com digital"
            disabled={state._busy}
            onClick={() => void state._enterWithBiometrics()}
            sx={{
              width: 56,
              minWidth: 56,
              height: 48,
              minHeight: 48,
              alignSelf: 'center',
              borderColor: C.white,
            }}
          >
            <Fingerprint sx={{ color: C.white }} />
          </Button>
        )}
      </Box>
    </Box>
  );
}

function PasswordChangeForm({ state }: { state: LoginPageState }) {
  return (
    <Box
      component="form"
      noValidate
      aria-label="Senha temporária"
      onSubmit={(e) => e.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography sx={{ color: C.white, fontWeight: 800, fontSize: 20 }}>Senha temporária</Typography>
      <Typography sx={{ color: C.lightBlue }}>Defina uma nova senha para continuar.</Typography>
      {/* A restored session has no typed password, and the change needs the current one. */}
      {state._askCurrentPassword && (
        <LoginField
          controller={state._passwordController}
          label="Senha temporária atual"
          type={state._obscurePassword ? 'password' : 'text'}
          autoComplete="current-password"
          icon={<LockOutlined />}
        />
      )}
      <LoginField
        controller={state._newPasswordController}
        label="Nova senha"
        type={state._obscurePassword ? 'password' : 'text'}
        autoComplete="new-password"
        icon={<LockOutlined />}
        slotProps={{ input: { endAdornment: <EyeToggle state={state} /> } }}
      />
      <LoginField
        controller={state._confirmPasswordController}
        label="Confirmar nova senha"
        type={state._obscurePassword ? 'password' : 'text'}
        autoComplete="new-password"
        icon={<LockReset />}
        onSubmitted={() => {
          if (!state._busy) void state._submitPasswordChange();
        }}
      />
      <Button
        variant="contained"
        disabled={state._busy}
        onClick={() => void state._submitPasswordChange()}
        sx={{ bgcolor: C.brightBlue }}
      >
        <BusyCaption busy={state._busy}>Salvar e entrar</BusyCaption>
      </Button>
    </Box>
  );
}

export function LoginPage() {
  const state = useScreenState(() => new LoginPageState({}), {});
  if (state._restoring) {
    return (
      <Box
        data-testid="login-restoring"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: C.darkBlue }}
      >
        <CircularProgress sx={{ color: C.white }} aria-label="Verificando sessão" />
      </Box>
    );
  }
  const url = state._resolvedApiBaseUrl;
  const warning = url === '' ? null : ApiBaseUrlResolver.warningFor(url);
  return (
    <Box data-testid="login-page" sx={{ position: 'relative', flex: 1, display: 'flex', minHeight: '100%' }}>
      <WarehouseBackdrop />
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
          <LazyTooltip title="Configurações">
            <IconButton aria-label="Configurações" onClick={() => void state._openEnvironmentSettings()}>
              <SettingsOutlined sx={{ color: C.white }} />
            </IconButton>
          </LazyTooltip>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 2 }}>
          <Box sx={{ maxWidth: 420, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 2 }}>
              <TalvexWordmark size={56} />
              {url !== '' && ApiBaseUrlResolver.isTestApi(url) && <WmsTestBadge />}
            </Box>
            <Box sx={{ textAlign: 'center' }}>
              <Typography component="h1" sx={{ color: C.white, fontWeight: 800, fontSize: 22 }}>
                COLETOR WMS
              </Typography>
              <Typography sx={{ color: C.lightBlue }}>Login do operador</Typography>
            </Box>
            {state._mustChangePassword ? <PasswordChangeForm state={state} /> : <LoginForm state={state} />}
            <Typography
              data-testid="login-api-url"
              sx={{ color: '#8FA9CC', fontSize: 12, textAlign: 'center' }}
            >
              {url === '' ? 'Carregando API...' : url}
            </Typography>
            {warning !== null && (
              <Typography sx={{ color: C.warningAmber, fontWeight: 700, fontSize: 13, textAlign: 'center' }}>
                {warning}
              </Typography>
            )}
          </Box>
        </Box>
        <Typography sx={{ color: C.lightBlue, fontSize: 12, textAlign: 'center', pb: 1.5 }}>
          Versão 1.0.0
        </Typography>
      </Box>
    </Box>
  );
}
