/*
 * Draws the login screen from a LoginPageState, which holds the field texts, the flags and the
 * actions. LoginPage picks one of three views: a bare backdrop while home is opening, a progress
 * note while a session is checked, or the full page with either the login form or the
 * temporary-password form. Typing goes into the state's text models and comes back through a
 * subscription, and buttons and Enter call the state's submit methods. Validation, server calls
 * and navigation stay in the state; what lives here is markup, field ids and the choice of view.
 */
import './login_page.css';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { versionLine } from '../../core/config/app_version';
import { httpApiNotice } from '../../core/config/page_scheme';
import { TalvexWordmark, WmsTestBadge } from '../../core/theme/talvex_wordmark';
import { usePlainFieldGuard } from '../../platform/scanner/plain_field_guard';
import { useScreenState } from '../../platform/screen_state';
import { Button, IconButton } from '../../platform/ui/button';
import { Icon, type IconName } from '../../platform/ui/icons';
import { Spinner } from '../../platform/ui/progress';
import { LoginPageState } from './login_page_state';
import type { EarlyLoginStart } from './login_start';

export { MSG_SESSION_EXPIRED } from './login_page_state';

import type { TextFieldModel } from '../../platform/text_field_model';
import type { LoginDeps } from './login_page_state';

// The app's buttons and progress in the login's white-on-dark face (login_page.css); its fields are
// the login's own, light on the dark background.

let nextFieldId = 0;

/**
 * Subscribes the component to a text model, so text set by code, such as a remembered e-mail
 * filled in after the first draw, shows up just as typed text does. React compares the returned
 * strings by value, so a notification that leaves the text unchanged causes no render from here.
 */
function useControllerText(controller: TextFieldModel): string {
  return useSyncExternalStore(
    (listener) => {
      // The same listener reference goes to addListener and, on cleanup, to removeListener.
      // Wrapping it in a new function on one side would break that pairing.
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.text,
  );
}

interface LoginFieldProps {
  controller: TextFieldModel;
  label: string;
  icon: IconName;
  type: 'email' | 'password' | 'text';
  autoComplete: string;
  /**
   * Null, undefined and an empty string all count as no error: the checks below test for
   * truthiness.
   */
  error?: string | null;
  /**
   * Besides choosing the on-screen keyboard, 'email' turns automatic capitalisation off for the
   * field.
   */
  inputMode?: 'email';
  /**
   * Run on Enter. Both forms pass it for their last field alone.
   */
  onSubmitted?: () => void;
  end?: ReactNode;
}

/**
 * A controlled input whose value lives in the model rather than in React state. The key handler
 * asks the scanner guard first, and leaving the field resets that guard, so a key sequence begun
 * here is not carried over to the next visit.
 */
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
  // The initialiser keeps one id for the life of the mounted field, and the module-wide counter
  // keeps ids distinct between fields. With the counter at 0 the id is login-field-1 and its
  // helper text gets login-field-1-helper; the label's htmlFor relies on the id staying stable.
  const [id] = useState(() => `login-field-${++nextFieldId}`);
  const text = useControllerText(controller);
  const guard = usePlainFieldGuard(controller);
  // Undefined without an error, because the helper paragraph is not rendered then and
  // aria-describedby would point at nothing.
  const helperId = error ? `${id}-helper` : undefined;
  return (
    <div className={error ? 'lp-field lp-field--error' : 'lp-field'}>
      <label className="lp-label" htmlFor={id}>
        {label}
      </label>
      <div className="lp-input-row">
        <Icon name={icon} />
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
            // The model must notify its listeners on this write: the new text reaches the value
            // prop through useControllerText, and React puts the old text back into a controlled
            // input whose value did not change.
            controller.text = event.target.value;
          }}
          onKeyDown={(event) => {
            // A label read by a hand-held scanner is no e-mail or password.
            if (guard.handleKeyDown(event.nativeEvent, controller.value)) return;
            // Reached when the guard did not claim the key. An Enter that confirms an input-method
            // composition must not submit a half-written text.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmitted?.();
          }}
          onBlur={() => guard.reset()}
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

/**
 * One obscurePassword flag serves every password field, so the toggle beside the new password also
 * reveals the confirmation and the current password. The label names what a click will do, not the
 * present state: while hidden, it reads "Mostrar senha".
 */
function EyeToggle({ state }: { state: LoginPageState }) {
  return (
    <IconButton
      color="inherit"
      className="lp-icon-btn"
      aria-label={state.obscurePassword ? 'Mostrar senha' : 'Ocultar senha'}
      onClick={() => state.toggleObscure()}
    >
      <Icon name={state.obscurePassword ? 'visibility' : 'visibilityOff'} />
    </IconButton>
  );
}

/** Six tall translucent bars under a dark blue gradient: racks of a warehouse, faintly. */
function WarehouseBackdrop() {
  // Every view of LoginPage has this as the first child of its root div, so React keeps the same
  // elements when the view changes and the background is not rebuilt.
  return (
    <div className="lp-backdrop" aria-hidden="true">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div key={i} className="lp-rack" />
      ))}
    </div>
  );
}

/**
 * The spinner's label gives the button an accessible name while its caption is gone. Since busy
 * covers all three actions, a fingerprint entry also turns the "Entrar" caption into a spinner.
 */
function BusyCaption({ busy, children }: { busy: boolean; children: ReactNode }) {
  return busy ? <Spinner size={22} className="lp-spinner" aria-label="Aguarde" /> : children;
}

/**
 * Browser validation and native submission are both switched off: the field errors come from the
 * state's validateForm, and preventDefault keeps the page from reloading. An empty password does
 * not always give an error, because submit goes to the fingerprint entry when that can unlock a
 * stored session.
 */
function LoginForm({ state }: { state: LoginPageState }) {
  const obscure = state.obscurePassword;
  return (
    <form className="lp-form" noValidate aria-label="Login" onSubmit={(e) => e.preventDefault()}>
      <LoginField
        controller={state.emailController}
        label="Usuário"
        type="email"
        autoComplete="username"
        inputMode="email"
        icon="personOutlined"
        error={state.emailError}
      />
      <LoginField
        controller={state.passwordController}
        label="Senha"
        type={obscure ? 'password' : 'text'}
        autoComplete="current-password"
        icon="lock"
        error={state.passwordError}
        onSubmitted={() => {
          // Enter bypasses the button's disabled attribute, so busy is checked here too; submit
          // repeats the check.
          if (!state.busy) void state.submit();
        }}
        end={<EyeToggle state={state} />}
      />
      <label className="lp-check">
        <input
          type="checkbox"
          checked={state.rememberEmail}
          onChange={(event) => state.setRememberEmail(event.target.checked)}
        />
        <span>Lembrar usuário</span>
      </label>
      <div className="lp-actions">
        <Button
          variant="bare"
          className="lp-btn lp-btn--primary"
          disabled={state.busy}
          onClick={() => void state.submit()}
        >
          <BusyCaption busy={state.busy}>Entrar</BusyCaption>
        </Button>
        {state.canUnlockWithBiometrics && (
          <Button
            variant="bare"
            className="lp-btn lp-btn--outlined lp-btn--fingerprint"
            aria-label="Entrar com digital"
            disabled={state.busy}
            onClick={() => void state.enterWithBiometrics()}
          >
            <Icon name="fingerprint" />
          </Button>
        )}
      </div>
    </form>
  );
}

/**
 * Shares passwordController with the login form: after a typed login it still holds the temporary
 * password, which is sent as the current one without asking again. These fields get no error text,
 * since submitPasswordChange reports broken rules as notices. It stops at the first one, so a
 * five-character new password is refused for its length before the confirmation is compared.
 */
function PasswordChangeForm({ state }: { state: LoginPageState }) {
  const obscure = state.obscurePassword;
  return (
    <form className="lp-form" noValidate aria-label="Senha temporária" onSubmit={(e) => e.preventDefault()}>
      <p className="lp-form-title">Senha temporária</p>
      <p className="lp-form-subtitle">Defina uma nova senha para continuar.</p>
      {/* A restored session has no typed password, and the change needs the current one. */}
      {state.askCurrentPassword && (
        <LoginField
          controller={state.passwordController}
          label="Senha temporária atual"
          type={obscure ? 'password' : 'text'}
          autoComplete="current-password"
          icon="lock"
        />
      )}
      <LoginField
        controller={state.newPasswordController}
        label="Nova senha"
        type={obscure ? 'password' : 'text'}
        autoComplete="new-password"
        icon="lock"
        end={<EyeToggle state={state} />}
      />
      <LoginField
        controller={state.confirmPasswordController}
        label="Confirmar nova senha"
        type={obscure ? 'password' : 'text'}
        autoComplete="new-password"
        icon="lockReset"
        onSubmitted={() => {
          if (!state.busy) void state.submitPasswordChange();
        }}
      />
      <Button
        variant="bare"
        className="lp-btn lp-btn--primary"
        disabled={state.busy}
        onClick={() => void state.submitPasswordChange()}
      >
        <BusyCaption busy={state.busy}>Salvar e entrar</BusyCaption>
      </Button>
    </form>
  );
}

/** `start`: what was asked at process start (answers or the question under way), first screen only. */
export function LoginPage({ start = null, deps }: { start?: EarlyLoginStart | null; deps: LoginDeps }) {
  // The state's constructor is what reads start: finished answers are applied there, while a
  // promise is kept and awaited once the state starts.
  const state = useScreenState(() => new LoginPageState({}, deps, start), {});
  // Must come before the restoring test: opening implies restoring, so in the other order the
  // progress note would show while home is about to replace this screen.
  if (state.opening) {
    return (
      <div data-testid="login-restoring" className="lp lp--restoring">
        <WarehouseBackdrop />
      </div>
    );
  }
  // Also true while the start-up questions are unanswered. With a usable fingerprint gate the
  // answers end it at once, because the form has to show its fingerprint button.
  if (state.restoring) {
    // The background of the form, and a progress indicator only if the check takes a while: a
    // check that decides at once draws the form as the first thing the operator sees.
    return (
      <div data-testid="login-restoring" className="lp lp--restoring">
        <WarehouseBackdrop />
        <div className="lp-restoring-note" role="status">
          <Spinner className="lp-spinner" aria-label="Verificando sessão" />
          <p>Verificando a sessão com o servidor...</p>
        </div>
      </div>
    );
  }
  // Empty until the address is resolved. Each check below skips the empty text, so the page shows
  // the loading line and no warning or test badge meanwhile.
  const url = state.resolvedApiBaseUrl;
  const warning = url === '' ? null : ApiBaseUrlResolver.warningFor(url);
  // Independent of the warning above: an address can bring up both paragraphs, one or neither.
  const httpNotice = url === '' ? null : httpApiNotice(url);
  return (
    <div data-testid="login-page" className="lp">
      <WarehouseBackdrop />
      <div className="lp-body">
        <div className="lp-top">
          {/* The first screen's one tooltip is drawn by the style sheet: no positioning engine is
              fetched before the operator has logged in. */}
          <IconButton
            color="inherit"
            className="lp-icon-btn ui-css-tip"
            aria-label="Configurações"
            data-tip="Configurações"
            onClick={() => void state.openEnvironmentSettings()}
          >
            <Icon name="settings" tone="white" />
          </IconButton>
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
            {state.mustChangePassword ? <PasswordChangeForm state={state} /> : <LoginForm state={state} />}
            <p data-testid="login-api-url" className="lp-url">
              {url === '' ? 'Carregando API...' : url}
            </p>
            {warning !== null && <p className="lp-warning">{warning}</p>}
            {httpNotice !== null && (
              <p className="lp-warning" data-testid="login-http-api">
                {httpNotice}
              </p>
            )}
          </div>
        </div>
        <p className="lp-version">{versionLine()}</p>
      </div>
    </div>
  );
}
