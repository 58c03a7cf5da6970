// The settings screen's state: the API address (typed, by environment, read from the supervisor's
// QR code), its connection test, its save and restore, fingerprint entry and the read feedback.
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { BiometricAuth } from '../../core/auth/biometric_auth';
import type { Operator } from '../../core/auth/operator';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { Env } from '../../core/config/env';
import { pageScheme } from '../../core/config/page_scheme';
import type { ScanFeedback } from '../../core/feedback/scan_feedback';
import type { ApiConnectionProbeResult } from '../../core/network/api_connection_probe';
import { baseUrlFromQr } from '../../core/qr/base_url_qr';
import type { TokenStorage } from '../../core/storage/token_storage';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { showNotice } from '../../platform/notices';
import { ScreenState } from '../../platform/screen_state';
import { TextFieldModel } from '../../platform/text_field_model';
import { readScannedCode, type ScannerOpener, screenScanner } from '../shared/qr_scanner_opener';
import type { ScreenDeps } from '../shared/screens';

export interface EnvironmentSettingsPageProps {
  /** The logged-in operator, when opened from the home screen. */
  user?: Operator | null;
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

export { listValueText } from '../../core/auth/operator';

/** The server call this screen makes: the logout before an address of another origin is stored. */
export type SettingsRepository = Pick<AuthRepository, 'logout'>;

/** What this screen reads and writes on the handheld, and the connection test. */
export interface SettingsServices {
  readonly address: Pick<ApiBaseUrlResolver, 'resolve' | 'saveOverride' | 'restoreDefault'>;
  readonly tokens: Pick<TokenStorage, 'readBiometricEnabled' | 'saveBiometricEnabled'>;
  readonly biometric: Pick<BiometricAuth, 'isAvailable' | 'authenticate' | 'releaseSessionLock'>;
  /** The switch for the sound and vibration of a read. */
  readonly feedback: Pick<typeof ScanFeedback, 'isEnabled' | 'setEnabled'>;
  probe(url: string): Promise<ApiConnectionProbeResult>;
}

export type SettingsDeps = ScreenDeps<SettingsRepository> & { readonly services: SettingsServices };

const URL_SCAN_TEXTS = [
  'Ler QR Code',
  'LEIA O QR CODE DO ENDEREÇO DA API',
  'O supervisor mostra este QR Code no console do WMS.',
] as const;

export class EnvironmentSettingsPageState extends ScreenState<EnvironmentSettingsPageProps> {
  readonly #repository: SettingsRepository;
  readonly #openScanner: ScannerOpener;
  readonly #resolver: SettingsServices['address'];
  readonly #tokenStorage: SettingsServices['tokens'];
  readonly #biometricAuth: SettingsServices['biometric'];
  readonly #probe: SettingsServices['probe'];
  readonly #feedback: SettingsServices['feedback'];
  readonly urlController = new TextFieldModel();
  readonly portController = new TextFieldModel();
  changed = false;
  testOk: boolean | null = null;
  testMessage: string | null = null;
  biometricAvailable = false;
  biometricEnabled = false;
  scanFeedbackEnabled = true;
  #loaded = false;

  constructor(
    props: EnvironmentSettingsPageProps,
    { repository, screens, openScanner, services }: SettingsDeps,
  ) {
    super(props);
    this.#repository = repository;
    this.#resolver = services.address;
    this.#tokenStorage = services.tokens;
    this.#biometricAuth = services.biometric;
    this.#probe = services.probe;
    this.#feedback = services.feedback;
    this.#openScanner = openScanner ?? screenScanner(this, screens);
  }

  get loading(): boolean {
    return this.#load.running || !this.#loaded;
  }

  get saving(): boolean {
    return this.#changeBase.running;
  }

  get testing(): boolean {
    return this.#test.running;
  }

  get scanningUrl(): boolean {
    return this.#readUrl.running;
  }

  get biometricBusy(): boolean {
    return this.#toggleBiometric.running;
  }

  get scanFeedbackBusy(): boolean {
    return this.#toggleScanFeedback.running;
  }

  get busy(): boolean {
    return this.loading || this.saving || this.testing;
  }

  override start(): void {
    void this.#load.execute();
  }

  override dispose(): void {
    this.urlController.dispose();
    this.portController.dispose();
  }

  /** Closing the screen by the back arrow or the system back hands `changed` to the screen below. */
  close(): void {
    this.context.navigator.pop<EnvironmentSettingsResult>(this.changed);
  }

  readonly #load = this.command(
    async (run) => {
      try {
        const url = await run.wait(this.#resolver.resolve());
        this.urlController.text = url;
        this.#syncPortFromUrl();
        this.biometricAvailable = await run.wait(this.#biometricAuth.isAvailable());
        this.biometricEnabled = await run.wait(this.#tokenStorage.readBiometricEnabled());
        this.scanFeedbackEnabled = await run.wait(this.#feedback.isEnabled());
      } finally {
        if (run.current) this.#loaded = true;
      }
    },
    { failure: 'Falha ao carregar configuração do ambiente' },
  );

  /** Reloads what is stored (the address, fingerprint entry, the read feedback). */
  async loadCurrentSettings(): Promise<void> {
    await this.#load.execute();
  }

  #syncPortFromUrl(): void {
    this.portController.text = String(ApiBaseUrlResolver.portOf(this.urlController.text));
  }

  onUrlChanged(): void {
    this.setState(() => this.#syncPortFromUrl());
  }

  onPortChanged(text: string): void {
    const trimmed = text.trim();
    const port = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
    if (Number.isInteger(port) && port >= 1 && port <= 65535) this.#applyPort(port);
    else this.setState();
  }

  #applyPort(port: number): void {
    this.setState(() => {
      try {
        this.urlController.text = ApiBaseUrlResolver.withPort(this.urlController.text, port);
      } catch {
        // An address that does not parse keeps its text; the port field still shows what was typed.
      }
      this.portController.text = String(port);
      this.testOk = null;
      this.testMessage = null;
    });
  }

  chooseEnvironment(isTest: boolean): void {
    if (this.busy) return;
    const text = this.urlController.text;
    this.#applyPort(
      isTest ? ApiBaseUrlResolver.testPortFor(text) : ApiBaseUrlResolver.productionPortFor(text),
    );
  }

  chooseLocalApi(): void {
    this.setState(() => {
      this.urlController.text = `${pageScheme()}://127.0.0.1:3311`;
      this.#syncPortFromUrl();
      this.testOk = null;
      this.testMessage = null;
    });
  }

  readonly #test = this.command(
    async (run, url: string) => {
      this.setState(() => {
        this.testOk = null;
        this.testMessage = null;
      });
      const result = await run.wait(this.#probe(url));
      this.setState(() => {
        this.testOk = result.ok;
        this.testMessage = result.message;
      });
    },
    { failure: 'Falha ao testar a conexão' },
  );

  async testConnection(): Promise<void> {
    const url = this.urlController.text.trim();
    if (url === '') {
      this.setState(() => {
        this.testOk = false;
        this.testMessage = 'Informe a URL base da API.';
      });
      return;
    }
    await this.#test.execute(url);
  }

  /** This screen tells its failures in a plain notice. */
  protected override showFailure(text: string): void {
    showNotice(text);
  }

  async saveSettings(): Promise<void> {
    const url = this.urlController.text.trim();
    if (url === '') {
      showNotice('Informe a URL base da API.');
      return;
    }
    // Nothing is stored (and no session ends) for an address that cannot be a WMS API.
    if (!ApiBaseUrlResolver.isUsable(url)) {
      const example = pageScheme() === 'https' ? 'https://IP:porta' : 'http://IP:porta ou https://IP:porta';
      showNotice(`URL base inválida. Use ${example}.`, {
        background: C.warningAmber,
      });
      return;
    }
    await this.#changeBase.execute(
      url,
      () => this.#resolver.saveOverride(url),
      {
        kept: 'Configuração do ambiente salva com sucesso.',
        changed: 'Base alterada. Entre novamente nesta API.',
      },
      'Falha ao salvar configuração do ambiente',
    );
  }

  async restoreDefault(): Promise<void> {
    await this.#changeBase.execute(
      Env.apiBaseUrl,
      () => this.#resolver.restoreDefault(),
      // A restore says what it did, whatever it did to the session.
      { kept: 'Endereço padrão restaurado com sucesso.', changed: 'Endereço padrão restaurado com sucesso.' },
      'Falha ao restaurar endereço padrão',
    );
  }

  /**
   * Saves or restores the address. A token does not go to an origin that did not issue it: a change
   * of origin ends the session first (presence stopped, token gone) and only then is the new address
   * written, so nothing can leave for it with the old token. From home the screen closes with "reauth".
   * The change itself goes on when the screen leaves meanwhile; only what it shows is dropped.
   */
  readonly #changeBase = this.command(
    async (
      run,
      target: string,
      change: () => Promise<void>,
      doneText: { kept: string; changed: string },
      _failure: string,
    ) => {
      const before = await this.#resolver.resolve();
      const baseChanged = sessionEndsOnChange(before, target);
      if (baseChanged) await this.#repository.logout();
      await change();
      const after = await run.wait(this.#resolver.resolve());
      this.urlController.text = after;
      this.#syncPortFromUrl();
      this.changed = true;
      if (baseChanged && this.props.user) {
        this.context.navigator.pop<EnvironmentSettingsResult>('reauth');
        return;
      }
      showNotice(baseChanged ? doneText.changed : doneText.kept);
    },
    { failure: (_target, _change, _doneText, failure) => failure },
  );

  readonly #readUrl = this.command(
    async (run) => {
      const read = await run.wait(readScannedCode(this.#openScanner, URL_SCAN_TEXTS));
      if (read === '') return;
      const url = baseUrlFromQr(read);
      if (url === null) {
        showNotice(
          `O QR Code lido não traz um endereço de API válido (ex.: ${pageScheme()}://192.168.0.10:3001). Nada foi alterado.`,
          { background: C.warningAmber },
        );
        return;
      }
      this.setState(() => {
        this.urlController.text = url;
        this.#syncPortFromUrl();
        this.testOk = null;
        this.testMessage = null;
      });
      showNotice(`Endereço lido: ${url}. Toque em Salvar configuração para usar.`);
    },
    { failure: 'Falha ao ler o QR Code' },
  );

  /** "Ler QR Code": fills the URL field from the supervisor's QR code; nothing is saved yet. */
  async readUrlFromQr(): Promise<void> {
    if (this.busy) return;
    await this.#readUrl.execute();
  }

  // The switch follows the tap at once; a store failure puts it back.
  readonly #toggleScanFeedback = this.command(
    async (run, value: boolean) => {
      const before = this.scanFeedbackEnabled;
      this.setState(() => (this.scanFeedbackEnabled = value));
      await run.recover(
        () => this.#feedback.setEnabled(value),
        (error) => {
          this.scanFeedbackEnabled = before;
          throw error;
        },
      );
    },
    { failure: 'Não foi possível alterar o som e a vibração' },
  );

  async toggleScanFeedback(value: boolean): Promise<void> {
    await this.#toggleScanFeedback.execute(value);
  }

  readonly #toggleBiometric = this.command(
    async (run, value: boolean) => {
      if (value) {
        // Where the authenticator can, the stored session is locked to it from now on.
        const recognised = await this.#biometricAuth.authenticate({ lockSession: true });
        if (!recognised) {
          run.check();
          showNotice('Biometria cancelada. O acesso por digital não foi ativado.');
          return;
        }
      }
      await this.#tokenStorage.saveBiometricEnabled(value);
      if (!value) await this.#biometricAuth.releaseSessionLock();
      run.check();
      this.biometricEnabled = value;
    },
    { failure: 'Não foi possível alterar a biometria' },
  );

  async toggleBiometric(value: boolean): Promise<void> {
    if (this.biometricBusy) return;
    if (value && !this.biometricAvailable) {
      showNotice('Este aparelho não tem digital cadastrada.');
      return;
    }
    await this.#toggleBiometric.execute(value);
  }
}
