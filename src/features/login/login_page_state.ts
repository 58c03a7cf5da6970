// The login screen's state: the restored session (or the fingerprint gate before it), the form's
// login, the temporary-password change, and the road to the home screen or the settings.
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { BiometricAuth } from '../../core/auth/biometric_auth';
import type { Operator } from '../../core/auth/operator';
import type { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import type { TokenStorage } from '../../core/storage/token_storage';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { prefetchDecoder } from '../../platform/camera/decoder_prefetch';
import type { CommandRun } from '../../platform/command';
import { afterPaint } from '../../platform/frame';
import type { Route } from '../../platform/navigator';
import { clearNotices, showNotice } from '../../platform/notices';
import { ScreenState } from '../../platform/screen_state';
import { TextFieldModel } from '../../platform/text_field_model';
import { openSettingsScreen } from '../shared/open_settings';
import type { ScreenArgs, ScreenDeps, Screens } from '../shared/screens';
import {
  askLoginStart,
  type EarlyLoginStart,
  type LoginStartAnswers,
  opensHome,
  type StartTokens,
  takeEarlyLoginStart,
} from './login_start';

/**
 * Work the first screen does not need waits until the page is idle, which is after its first frame:
 * no callback of its own runs inside that frame.
 */
function afterFirstDraw(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else afterPaint(work);
}

/**
 * Home opened for `user`, the bottom of the stack for the session. Presence and the scanner's
 * decoder file (fetched then in the background, not on the first scan) start once it is drawn,
 * after `shown`: neither delays it.
 */
export function homeArgs(
  user: Operator,
  { startPresence }: PresenceStart,
  shown?: () => void,
): ScreenArgs['home'] {
  const onShown = () => {
    shown?.();
    startPresence();
    prefetchDecoder();
  };
  return { user, onShown };
}

/**
 * For a start whose early answers hold a stored operator that opens home: home's route, to draw as
 * the first screen (the login screen would only replace itself by it), with the session check
 * under way and home's code fetched beside it. Null when the login screen is to decide (no such
 * operator, or it cannot be had).
 */
export async function openStoredHome(
  answers: LoginStartAnswers,
  {
    repository,
    screens,
    services,
  }: ScreenDeps<Pick<AuthRepository, 'resumeStoredSession'>> & { readonly services: PresenceStart },
): Promise<(() => Route) | null> {
  if (!opensHome(answers)) return null;
  const shown = settledLater();
  try {
    const [, user] = await Promise.all([screens.load('home'), repository.resumeStoredSession(shown.promise)]);
    if (user !== null) {
      // The answers were this start's: no later login screen takes them.
      takeEarlyLoginStart();
      const home = await screens.route('home', homeArgs(user, services, shown.settle));
      return () => home;
    }
  } catch {
    // The login screen asks again and decides.
  }
  shown.settle();
  return null;
}

/** A promise and what settles it. */
function settledLater(): { promise: Promise<void>; settle: () => void } {
  let settle: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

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

/** The server calls this screen makes. */
export type LoginRepository = Pick<
  AuthRepository,
  'login' | 'restoreSession' | 'resumeStoredSession' | 'hasStoredSession' | 'changePassword'
>;

/** Starts the presence service once home is drawn (its code is fetched then, with the session). */
export interface PresenceStart {
  readonly startPresence: () => void;
}

/** The stores and fingerprint entry this screen asks, beside its server calls, and presence. */
export interface LoginServices extends PresenceStart {
  readonly tokens: StartTokens & Pick<TokenStorage, 'saveRememberedEmail' | 'clearRememberedEmail'>;
  readonly biometric: Pick<BiometricAuth, 'isAvailable' | 'authenticate'>;
  readonly address: Pick<ApiBaseUrlResolver, 'resolve'>;
}

export type LoginDeps = ScreenDeps<LoginRepository> & { readonly services: LoginServices };

export class LoginPageState extends ScreenState {
  readonly #repository: LoginRepository;
  readonly #urlResolver: LoginServices['address'];
  readonly #tokenStorage: LoginServices['tokens'];
  readonly #biometricAuth: LoginServices['biometric'];
  readonly #services: LoginServices;
  readonly emailController = new TextFieldModel();
  readonly passwordController = new TextFieldModel();
  readonly newPasswordController = new TextFieldModel();
  readonly confirmPasswordController = new TextFieldModel();
  /** The form's validator texts, set when the form is submitted. */
  emailError: string | null = null;
  passwordError: string | null = null;
  obscurePassword = true;
  rememberEmail = false;
  biometricAvailable = false;
  biometricEnabled = false;
  hasStoredSession = false;
  mustChangePassword = false;
  /** The password form was reached without a typed password (a restored session): ask for it. */
  askCurrentPassword = false;
  resolvedApiBaseUrl = '';
  #restored = false;
  /** The start's answers hold a stored operator that opens home: nothing of this screen is shown. */
  #opening = false;
  /** The start-up questions were answered before the screen was built: start asks only what is left. */
  #answered = false;
  /** The answers came from the store's mark, not the store: the store is read once the form is drawn. */
  #presumed = false;
  /** The store's own answers, asked beside the presumed ones. */
  #confirmation: Promise<LoginStartAnswers> | null = null;
  /** The start-up questions, still under way when the screen was built: awaited, not asked again. */
  readonly #pendingStart: Promise<LoginStartAnswers | null> | null;
  readonly #screens: Screens;

  /**
   * With `start` answers, the first render already shows what they decide (the form, as a rule);
   * with the question still under way, the screen waits for it instead of asking again.
   */
  constructor(
    props: Record<string, never>,
    { repository, screens, services }: LoginDeps,
    start: EarlyLoginStart | null = null,
  ) {
    super(props);
    this.#repository = repository;
    this.#urlResolver = services.address;
    this.#tokenStorage = services.tokens;
    this.#biometricAuth = services.biometric;
    this.#services = services;
    this.#screens = screens;
    this.#pendingStart = start instanceof Promise ? start : null;
    if (start !== null && !(start instanceof Promise)) this.#takeAnswers(start);
  }

  #takeAnswers(start: LoginStartAnswers): void {
    this.#answered = true;
    this.#presumed = start.presumed === true;
    this.#confirmation = start.confirmation ?? null;
    this.resolvedApiBaseUrl = start.apiBaseUrl;
    const email = start.rememberedEmail?.trim() ?? '';
    // What the operator typed meanwhile stays.
    if (email !== '' && this.emailController.text === '') {
      this.emailController.text = email;
      this.rememberEmail = true;
    }
    this.biometricAvailable = start.biometricAvailable;
    this.biometricEnabled = start.biometricEnabled;
    this.hasStoredSession = start.hasStoredSession;
    // No stored session: nothing to restore. The fingerprint gate: the form with its button.
    this.#restored = !this.hasStoredSession || this.canUnlockWithBiometrics;
    this.#opening = opensHome(start);
  }

  get canUnlockWithBiometrics(): boolean {
    return this.biometricAvailable && this.biometricEnabled && this.hasStoredSession;
  }

  /** The stored session is being checked: the form is not shown yet. */
  get restoring(): boolean {
    return !this.#restored;
  }

  /** Home is about to open from the stored operator: there is nothing to tell meanwhile. */
  get opening(): boolean {
    return this.#opening && !this.#restored;
  }

  /** A login, a fingerprint entry or a password change is under way. */
  get busy(): boolean {
    return this.#login.running || this.#biometricEntry.running || this.#passwordChange.running;
  }

  /** Answered at construction, the first draw is already the right one; the restore redraws itself. */
  override get drawsAfterStart(): boolean {
    return !this.#answered;
  }

  override start(): void {
    if (this.#answered) {
      if (!this.#restored) void this.#restore.execute(true);
      if (this.#confirmation) void this.#confirmStart.execute(this.#confirmation);
      else if (this.#presumed) afterFirstDraw(() => void this.#confirmStart.execute());
    } else if (this.#pendingStart) {
      void this.#awaitStart.execute(this.#pendingStart);
    } else {
      this.#askStart();
    }
  }

  #askStart(): void {
    void this.#loadUrl.execute();
    void this.#loadEmail.execute();
    void this.#restore.execute(false);
  }

  readonly #awaitStart = this.command(async (run, pending: Promise<LoginStartAnswers | null>) => {
    const answers = await run.wait(pending);
    if (answers === null) {
      // Asking failed: the screen asks for itself, each question with its own fallback.
      this.#askStart();
      return;
    }
    this.setState(() => this.#takeAnswers(answers));
    if (!this.#restored) await this.#restore.execute(true);
  });

  /**
   * The store itself, read once the presumed form is drawn (or `asked` beside it, for a store in
   * use). Its answers differ from a never-used store's where the mark was lost while the store was
   * kept (plain storage cleared alone, a version from before the mark with no worker), and fill in
   * what a store in use holds (the remembered e-mail, the address): the screen then takes them as
   * at start, unless the operator is already logging in.
   */
  readonly #confirmStart = this.command(async (run, asked?: Promise<LoginStartAnswers>) => {
    // A store that fails to open held nothing this start could have missed.
    const answers = await run.recover(
      () => run.wait(asked ?? askLoginStart(this.#tokenStorage, this.#biometricAuth, this.#urlResolver)),
      () => null,
    );
    if (answers === null || this.busy || this.mustChangePassword) return;
    this.setState(() => this.#takeAnswers(answers));
    if (!this.#restored) await this.#restore.execute(true);
  });

  override dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    this.newPasswordController.dispose();
    this.confirmPasswordController.dispose();
  }

  // Without it the address line keeps saying it is loading; requests report the store's failure.
  readonly #loadUrl = this.command(
    async (run) => {
      const url = await run.wait(this.#urlResolver.resolve());
      this.setState(() => (this.resolvedApiBaseUrl = url));
    },
    { quiet: true },
  );

  // A remembered e-mail is a convenience only.
  readonly #loadEmail = this.command(
    async (run) => {
      const email = await run.wait(this.#tokenStorage.readRememberedEmail());
      if (email === null || email.trim() === '') return;
      this.setState(() => {
        this.emailController.text = email.trim();
        this.rememberEmail = true;
      });
    },
    { quiet: true },
  );

  async #prepareBiometricGate(run: CommandRun): Promise<void> {
    await run.recover(
      async () => {
        // Asked in this order, answered side by side: the first screen waits for the slowest, not the sum.
        const available = this.#biometricAuth.isAvailable();
        const enabled = this.#tokenStorage.readBiometricEnabled();
        const stored = this.#repository.hasStoredSession();
        // A failed question must not leave the others' failures unhandled.
        for (const question of [available, enabled, stored]) question.catch(() => undefined);
        this.biometricAvailable = await run.wait(available);
        this.biometricEnabled = await run.wait(enabled);
        this.hasStoredSession = await run.wait(stored);
      },
      () => {
        this.biometricAvailable = false;
        this.biometricEnabled = false;
        this.hasStoredSession = false;
      },
    );
  }

  // Without a session the form is shown.
  readonly #restore = this.command(
    async (run, gatePrepared: boolean) => {
      // Once home is under way this screen is leaving: it is never drawn again, not even the form.
      let leaving = false;
      try {
        if (!gatePrepared) await this.#prepareBiometricGate(run);
        if (this.canUnlockWithBiometrics) return;
        // Home opens from the stored operator at once; the server's check goes on behind it, and
        // its refusal, should it come, ends the session once home is on screen.
        const shown = settledLater();
        const stored = await run.wait(this.#repository.resumeStoredSession(shown.promise));
        if (stored !== null) {
          await this.#goToHome(run, stored, shown.settle);
          leaving = true;
          return;
        }
        shown.settle();
        const user = await run.wait(this.#repository.restoreSession());
        if (user !== null) await this.#continueWith(run, user, false);
      } finally {
        if (run.current && !leaving) this.setState(() => (this.#restored = true));
      }
    },
    // Its running shows nothing: the end redraws itself.
    { quiet: true, redraw: false },
  );

  readonly #biometricEntry = this.command(
    async (run) => {
      const recognised = await run.wait(this.#biometricAuth.authenticate());
      if (!recognised) {
        showNotice(MSG_BIOMETRIC_CANCELLED);
        return;
      }
      const user = await run.wait(this.#repository.restoreSession());
      if (user === null) {
        this.setState(() => (this.hasStoredSession = false));
        showNotice(MSG_SESSION_EXPIRED, AMBER);
      } else {
        await this.#continueWith(run, user, false);
      }
    },
    { failure: 'Falha na biometria' },
  );

  async enterWithBiometrics(): Promise<void> {
    if (this.busy) return;
    await this.#biometricEntry.execute();
  }

  /** Runs the validators of the form; their texts show under the fields. */
  validateForm(): boolean {
    this.setState(() => {
      this.emailError = validateEmail(this.emailController.text);
      this.passwordError = validatePassword(this.passwordController.text);
    });
    return this.emailError === null && this.passwordError === null;
  }

  readonly #login = this.command(
    async (run) => {
      const email = this.emailController.text;
      const user = await this.#repository.login(email, this.passwordController.text);
      // The remembered e-mail never lets a login fail.
      await (this.rememberEmail
        ? this.#tokenStorage.saveRememberedEmail(email)
        : this.#tokenStorage.clearRememberedEmail()
      ).catch(() => undefined);
      run.check();
      // An earlier attempt's failure no longer applies once the login went through.
      clearNotices();
      await this.#continueWith(run, user, true);
    },
    { failure: 'Falha no login' },
  );

  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.canUnlockWithBiometrics && this.passwordController.text.trim() === '') {
      return this.enterWithBiometrics();
    }
    if (!this.validateForm()) return;
    await this.#login.execute();
  }

  readonly #passwordChange = this.command(
    async (run, newPassword: string) => {
      const user = await run.wait(this.#repository.changePassword(this.passwordController.text, newPassword));
      this.setState(() => (this.mustChangePassword = false));
      await this.#goToHome(run, user);
    },
    { failure: 'Não foi possível alterar a senha' },
  );

  async submitPasswordChange(): Promise<void> {
    if (this.busy) return;
    const newPassword = this.newPasswordController.text;
    const confirmation = this.confirmPasswordController.text;
    if (this.passwordController.text === '') {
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
    if (newPassword === this.passwordController.text) {
      showNotice('A nova senha deve ser diferente da atual.', RED);
      return;
    }
    await this.#passwordChange.execute(newPassword);
  }

  /**
   * After a login or a restored session: the temporary-password form (asking for the current
   * password when none was typed, as after a restore), or the home screen.
   */
  async #continueWith(run: CommandRun, user: Operator, passwordTyped: boolean): Promise<void> {
    if (user.mustChangePassword) {
      this.setState(() => {
        this.mustChangePassword = true;
        this.askCurrentPassword = !passwordTyped;
      });
      return;
    }
    await this.#goToHome(run, user);
  }

  /**
   * Replaces this screen by the home screen, which starts the presence service once it is
   * drawn. Resolves when the replacement is done (the home screen's code is loaded on demand).
   */
  async #goToHome(run: CommandRun, user: Operator, shown?: () => void): Promise<void> {
    const home = await run.wait(this.#screens.route('home', homeArgs(user, this.#services, shown)));
    // The login screen's warnings (a refused password, a rule of the new one) end with it.
    clearNotices();
    void this.context.navigator.replace(home);
  }

  readonly #openSettings = this.command(
    async (run) => {
      const result = await openSettingsScreen(run, this.#screens, this.context);
      if (result === null) return;
      if (result === true || result === 'reauth') await this.#loadUrl.execute();
      run.check();
      await this.#prepareBiometricGate(run);
      this.setState();
    },
    { failure: 'Falha ao abrir as configurações' },
  );

  async openEnvironmentSettings(): Promise<void> {
    await this.#openSettings.execute();
  }

  toggleObscure(): void {
    this.setState(() => (this.obscurePassword = !this.obscurePassword));
  }

  setRememberEmail(value: boolean | null): void {
    this.setState(() => (this.rememberEmail = value === true));
  }
}
