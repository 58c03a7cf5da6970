import './login_page.css';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { AuthRepository } from '../../core/auth/auth_repository';
import { BiometricAuth } from '../../core/auth/biometric_auth';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { isExactlyTrue, type JsonRecord } from '../../core/json/json_values';
import { friendlyError } from '../../core/network/friendly_error';
import { PresenceService } from '../../core/presence/presence_service';
import { TokenStorage } from '../../core/storage/token_storage';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { TalvexWordmark, WmsTestBadge } from '../../core/theme/talvex_wordmark';
import { type IconName, PlainIcon } from '../../core/widgets/plain_icon';
import { prefetchDecoder } from '../../platform/camera/decoder_prefetch';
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
      // Asked in this order, answered side by side: the first screen waits for the slowest, not the sum.
      const available = this._biometricAuth.isAvailable();
      const enabled = this._tokenStorage.readBiometricEnabled();
      const stored = this._authRepository.hasStoredSession();
      // A failed question must not leave the others' failures unhandled.
      for (const question of [available, enabled, stored]) question.catch(() => undefined);
      this._biometricAvailable = await available;
      this._biometricEnabled = await enabled;
      this._hasStoredSession = await stored;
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
    // The scanner's decoder file comes in the background now, not on the first scan.
    prefetchDecoder();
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

// The view is drawn with its own style sheet (login_page.css), no toolkit: the first screen of the
// process is interactive without waiting for a styling engine.

let nextFieldId = 0;

function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.text,
  );
}

interface LoginFieldProps {
  controller: TextEditingController;
  label: string;
  icon: IconName;
  type: 'email' | 'password' | 'text';
  autoComplete: string;
  error?: string | null;
  inputMode?: 'email';
  onSubmitted?: () => void;
  end?: ReactNode;
}

function LoginField({
  controller,
  label,
  icon,
  type,
  autoComplete,
  error,
  inputMode,
  onSubmitted,
  end,
}: LoginFieldProps) {
  const [id] = useState(() => `login-field-${++nextFieldId}`);
  const text = useControllerText(controller);
  const helperId = error ? `${id}-helper` : undefined;
  return (
    <div className={error ? 'lp-field lp-field--error' : 'lp-field'}>
      <label className="lp-label" htmlFor={id}>
        {label}
      </label>
      <div className="lp-input-row">
        <PlainIcon name={icon} />
        <input
          id={id}
          className="lp-input"
          type={type}
          autoComplete={autoComplete}
          inputMode={inputMode}
          autoCapitalize={inputMode === 'email' ? 'none' : undefined}
          value={text}
          aria-invalid={error ? true : undefined}
          aria-describedby={helperId}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmitted?.();
          }}
        />
        {end}
      </div>
      {error ? (
        <p className="lp-helper" id={helperId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

function EyeToggle({ state }: { state: LoginPageState }) {
  return (
    <button
      type="button"
      className="lp-icon-btn"
      aria-label={state._obscurePassword ? 'Mostrar senha' : 'Ocultar senha'}
      onClick={() => state._toggleObscure()}
    >
      <PlainIcon name={state._obscurePassword ? 'visibility' : 'visibilityOff'} />
    </button>
  );
}

/** Six tall translucent bars under a dark blue gradient: racks of a warehouse, faintly. */
function WarehouseBackdrop() {
  return (
    <div className="lp-backdrop" aria-hidden="true">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div
          key={i}
          className="lp-rack"
          style={{ left: `${4 + i * 16}%`, height: `${62 + ((i * 17) % 30)}%` }}
        />
      ))}
    </div>
  );
}

function BusyCaption({ busy, children }: { busy: boolean; children: ReactNode }) {
  return busy ? (
    <span className="lp-spinner lp-spinner--small" role="progressbar" aria-label="Aguarde" />
  ) : (
    children
  );
}

function LoginForm({ state }: { state: LoginPageState }) {
  const obscure = state._obscurePassword;
  return (
    <form className="lp-form" noValidate aria-label="Login" onSubmit={(e) => e.preventDefault()}>
      <LoginField
        controller={state._emailController}
        label="Usuário"
        type="email"
        autoComplete="username"
        inputMode="email"
        icon="person"
        error={state._emailError}
      />
      <LoginField
        controller={state._passwordController}
        label="Senha"
        type={obscure ? 'password' : 'text'}
        autoComplete="current-password"
        icon="lock"
        error={state._passwordError}
        onSubmitted={() => {
          if (!state._busy) void state._submit();
        }}
        end={<EyeToggle state={state} />}
      />
      <label className="lp-check">
        <input
          type="checkbox"
          checked={state._rememberEmail}
          onChange={(event) => state._setRememberEmail(event.target.checked)}
        />
        <span>Lembrar usuário</span>
      </label>
      <div className="lp-actions">
        <button
          type="button"
          className="lp-btn lp-btn--primary"
          disabled={state._busy}
          onClick={() => void state._submit()}
        >
          <BusyCaption busy={state._busy}>Entrar</BusyCaption>
        </button>
        {state._canUnlockWithBiometrics && (
          <button
            type="button"
            className="lp-btn lp-btn--outlined lp-btn--fingerprint"
            aria-label="Entrar com digital"
            disabled={state._busy}
            onClick={() => void state._enterWithBiometrics()}
          >
            <PlainIcon name="fingerprint" />
          </button>
        )}
      </div>
    </form>
  );
}

function PasswordChangeForm({ state }: { state: LoginPageState }) {
  const obscure = state._obscurePassword;
  return (
    <form className="lp-form" noValidate aria-label="Senha temporária" onSubmit={(e) => e.preventDefault()}>
      <p className="lp-form-title">Senha temporária</p>
      <p className="lp-form-subtitle">Defina uma nova senha para continuar.</p>
      {/* A restored session has no typed password, and the change needs the current one. */}
      {state._askCurrentPassword && (
        <LoginField
          controller={state._passwordController}
          label="Senha temporária atual"
          type={obscure ? 'password' : 'text'}
          autoComplete="current-password"
          icon="lock"
        />
      )}
      <LoginField
        controller={state._newPasswordController}
        label="Nova senha"
        type={obscure ? 'password' : 'text'}
        autoComplete="new-password"
        icon="lock"
        end={<EyeToggle state={state} />}
      />
      <LoginField
        controller={state._confirmPasswordController}
        label="Confirmar nova senha"
        type={obscure ? 'password' : 'text'}
        autoComplete="new-password"
        icon="lockReset"
        onSubmitted={() => {
          if (!state._busy) void state._submitPasswordChange();
        }}
      />
      <button
        type="button"
        className="lp-btn lp-btn--primary"
        disabled={state._busy}
        onClick={() => void state._submitPasswordChange()}
      >
        <BusyCaption busy={state._busy}>Salvar e entrar</BusyCaption>
      </button>
    </form>
  );
}

export function LoginPage() {
  const state = useScreenState(() => new LoginPageState({}), {});
  if (state._restoring) {
    // The background of the form, and a progress indicator only if the check takes a while: a
    // check that decides at once draws the form as the first thing the operator sees.
    return (
      <div data-testid="login-restoring" className="lp lp--restoring">
        <WarehouseBackdrop />
        <span className="lp-spinner lp-spinner--late" role="progressbar" aria-label="Verificando sessão" />
      </div>
    );
  }
  const url = state._resolvedApiBaseUrl;
  const warning = url === '' ? null : ApiBaseUrlResolver.warningFor(url);
  return (
    <div data-testid="login-page" className="lp">
      <WarehouseBackdrop />
      <div className="lp-body">
        <div className="lp-top">
          <button
            type="button"
            className="lp-icon-btn lp-tip"
            aria-label="Configurações"
            data-tip="Configurações"
            onClick={() => void state._openEnvironmentSettings()}
          >
            <PlainIcon name="settings" color={C.white} />
          </button>
        </div>
        <div className="lp-scroll">
          <div className="lp-column">
            <div className="lp-brand">
              <TalvexWordmark size={56} />
              {url !== '' && ApiBaseUrlResolver.isTestApi(url) && <WmsTestBadge />}
            </div>
            <div className="lp-titles">
              <h1>COLETOR WMS</h1>
              <p>Login do operador</p>
            </div>
            {state._mustChangePassword ? <PasswordChangeForm state={state} /> : <LoginForm state={state} />}
            <p data-testid="login-api-url" className="lp-url">
              {url === '' ? 'Carregando API...' : url}
            </p>
            {warning !== null && <p className="lp-warning">{warning}</p>}
          </div>
        </div>
        <p className="lp-version">Versão 1.0.0</p>
      </div>
    </div>
  );
}
