/*
 * Draws the screen where an operator sets, tests and saves the API address and switches biometric
 * login and read feedback. The page keeps no data of its own: typing and taps go to methods of one
 * state object, whose changes bring a new render, and the address warnings are worked out again
 * from the URL text each time. The app bar stays in place while a spinner stands in for the cards
 * until the stored settings are loaded. The scanner card stands apart: it takes nothing from that
 * state object and saves on its own.
 */
import './environment_settings_page.css';
import type { Operator } from '../../core/auth/operator';
import { WmsEnvironmentToggle } from '../../core/components/environment_toggle';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { versionLine } from '../../core/config/app_version';
import { httpApiNotice, pageScheme } from '../../core/config/page_scheme';
import { shown } from '../../core/records/records';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { useBackHandler } from '../../platform/navigator';
import { Reveal } from '../../platform/reveal';
import { useScreenState } from '../../platform/screen_state';
import { AppBar } from '../../platform/ui/app_bar';
import { Button, IconButton } from '../../platform/ui/button';
import { Card } from '../../platform/ui/card';
import { Icon } from '../../platform/ui/icons';
import { LinearProgress, Spinner } from '../../platform/ui/progress';
import { Switch } from '../../platform/ui/switch';
import { Tooltip } from '../../platform/ui/tooltip';
import {
  type EnvironmentSettingsPageProps,
  EnvironmentSettingsPageState,
} from './environment_settings_page_state';

export type {
  EnvironmentSettingsPageProps,
  EnvironmentSettingsResult,
} from './environment_settings_page_state';

import type { TextFieldFormatter } from '../../platform/text_field_model';
import type { SettingsDeps } from './environment_settings_page_state';
import { PhysicalScannerCard } from './physical_scanner_card';

/**
 * Both outcomes share the base class and differ by the modifier class and the icon. The page
 * passes `testOk === true`, so a null or false result takes the error look. The status role lets a
 * screen reader announce the outcome without moving the focus away from the button just pressed.
 */
function ConnectionResultBanner({ ok, message }: { ok: boolean; message: string }) {
  return (
    <div
      role="status"
      data-testid="connection-result"
      className={ok ? 'es-result es-result--ok' : 'es-result'}
    >
      <Icon name={ok ? 'checkCircleOutlined' : 'errorOutlined'} />
      <p className="es-result-text">{message}</p>
    </div>
  );
}

/**
 * Drawn only when the page was given a user. Name, e-mail and role pass through `shown` first,
 * while the role and permission texts are printed exactly as the operator object builds them.
 */
function UserCard({ user }: { user: Operator }) {
  // JSX drops the line break between the two expressions, so the space has to come from the label
  // itself: 'Nome: ' and 'Ana' read "Nome: Ana", while a label without its trailing space would
  // run into the value.
  const line = (label: string, value: string) => (
    <p className="es-line">
      {label}
      {value}
    </p>
  );
  return (
    <Card className="es-card es-card--user">
      <p className="es-title">Usuário logado</p>
      {line('Nome: ', shown(user.name))}
      {line('E-mail: ', shown(user.email))}
      {line('Perfil principal: ', shown(user.role))}
      <p className="es-line">Perfis:</p>
      <p className="es-line es-line--muted">{user.rolesText}</p>
      <p className="es-line">Permissões:</p>
      <p className="es-line es-line--muted">{user.permissionsText}</p>
    </Card>
  );
}

/**
 * `deps` is split off so that the state's props hold only what the opener passed. `user` matters
 * twice: it shows the user card here, and in the state it makes a save that changes the origin
 * close the screen with 'reauth' instead of showing a notice.
 */
export function EnvironmentSettingsPage({
  deps,
  ...props
}: EnvironmentSettingsPageProps & { deps: SettingsDeps }) {
  const state = useScreenState((p) => new EnvironmentSettingsPageState(p, deps), props);
  // Closing hands back whether something changed.
  useBackHandler(() => state.close());
  // Covers loading, saving or restoring, and the connection test. A running QR read is not part of
  // it, so the QR button checks `scanningUrl` as well, and the two switches have busy flags of
  // their own. Refresh is held back too, because a load overwrites the URL field.
  const busy = state.busy;
  // The URL text, not the port field, is what the toggle and both warnings are judged by. Typing
  // port 3002 beside an address ending in 3001 first rewrites the URL, and the next render then
  // reads the new text. A port out of range, such as 70000, leaves the URL alone, so they go on
  // describing the earlier address.
  const urlText = state.urlController.text;
  const warning = ApiBaseUrlResolver.warningFor(urlText);
  // Spaces alone count as an empty field, the same reading that the connection test and the save
  // give it.
  const typed = urlText.trim();
  // A blank field gets no notice, since there is no address to judge yet. Otherwise the text is
  // normalized first, as it is when a save compares origins. This runs during render on half-typed
  // text, so an exception from either call would break the page instead of reaching a command's
  // failure notice.
  const httpNotice = typed === '' ? null : httpApiNotice(ApiBaseUrlResolver.normalize(typed));
  // `loading` is true during a refresh as well, so "Atualizar" takes the whole list off the page
  // and mounts it again afterwards; entries in the scanner card that were not saved are lost with
  // it. The spans inside the tooltips are needed because a disabled button sends no pointer
  // events, and the tooltip would then not open. Handlers marked `void` start commands that report
  // their own failures through the state.
  return (
    <div data-testid="settings-page" className="es">
      <AppBar sticky>
        <IconButton color="inherit" aria-label="Voltar" onClick={() => state.close()}>
          <Icon name="arrowBack" />
        </IconButton>
        <h1 className="ui-bar-title es-bar-title">Configurações</h1>
        <Tooltip title="Atualizar">
          <span>
            <IconButton
              color="inherit"
              aria-label="Atualizar"
              disabled={busy}
              onClick={() => void state.loadCurrentSettings()}
            >
              <Icon name="refresh" />
            </IconButton>
          </span>
        </Tooltip>
      </AppBar>
      {state.loading ? (
        <div className="es-loading">
          <Spinner aria-label="Carregando" />
        </div>
      ) : (
        <div className="es-list">
          <Card className="es-card es-card--column">
            <div>
              <p className="es-title">Conexão com a API</p>
              <p className="es-hint">
                Para treinar na base de testes, mantenha o mesmo IP e altere só a porta: 3001 produção, 3002
                teste.
              </p>
            </div>
            <WmsEnvironmentToggle
              isTest={ApiBaseUrlResolver.isTestApi(urlText)}
              onChanged={(isTest) => state.chooseEnvironment(isTest)}
            />
            <div className="es-url-row">
              <ControlledTextField
                controller={state.urlController}
                label="URL base da API"
                helperText="Sem /api. Produção 3001, testes 3002."
                placeholder={`Ex.: ${pageScheme()}://192.168.0.10:3001`}
                onChanged={() => state.onUrlChanged()}
                className="es-url"
                slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
              />
              <Tooltip title="Ler QR Code">
                <span>
                  <IconButton
                    aria-label="Ler QR Code"
                    disabled={busy || state.scanningUrl}
                    onClick={() => void state.readUrlFromQr()}
                    className="es-qr"
                  >
                    <Icon name="qrCodeScanner" />
                  </IconButton>
                </span>
              </Tooltip>
            </div>
            <ControlledTextField
              controller={state.portController}
              label="Porta"
              helperText="Altere só este campo para ir da produção à base de testes."
              placeholder="3002"
              formatters={[digitsOnly]}
              onChanged={(text) => state.onPortChanged(text)}
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
            />
            {warning !== null && <p className="es-warning">{warning}</p>}
            {httpNotice !== null && (
              <p data-testid="settings-http-api" className="es-warning">
                {httpNotice}
              </p>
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
              startIcon={state.testing ? <Spinner size={18} /> : <Icon name="settingsInputAntenna" />}
            >
              {state.testing ? 'Testando...' : 'Testar conexão'}
            </Button>
            <Button
              variant="outlined"
              fullWidth
              disabled={busy}
              onClick={() => state.chooseLocalApi()}
              startIcon={<Icon name="computer" />}
            >
              Usar API local
            </Button>
            <Button
              variant="contained"
              fullWidth
              disabled={busy}
              onClick={() => void state.saveSettings()}
              startIcon={<Icon name="save" />}
            >
              Salvar configuração
            </Button>
            <Button
              variant="outlined"
              fullWidth
              disabled={busy}
              onClick={() => void state.restoreDefault()}
              startIcon={<Icon name="restore" />}
            >
              Restaurar padrão
            </Button>
            {state.saving && <LinearProgress />}
          </Card>
          <Card className="es-card es-card--row">
            <Icon name="fingerprint" tone="blue" />
            <div className="ui-grow">
              <p id="biometric-title" className="es-switch-title">
                Usar biometria para entrar
              </p>
              <p className="es-switch-hint">
                {state.biometricAvailable
                  ? 'Com a digital ativada, toque em Entrar ou no ícone da digital na tela de login.'
                  : 'Nenhuma digital cadastrada neste aparelho.'}
              </p>
            </div>
            <Switch
              checked={state.biometricEnabled}
              disabled={state.loading || state.biometricBusy}
              onCheckedChange={(checked) => void state.toggleBiometric(checked)}
              labelledBy="biometric-title"
            />
          </Card>
          <Card className="es-card es-card--row">
            <Icon name="volumeUp" tone="blue" />
            <div className="ui-grow">
              <p id="scan-feedback-title" className="es-switch-title">
                Som e vibração na leitura
              </p>
              <p className="es-switch-hint">
                Bipe curto a cada leitura; bipe duplo e vibração longa quando a leitura é recusada.
              </p>
            </div>
            <Switch
              checked={state.scanFeedbackEnabled}
              disabled={state.loading || state.scanFeedbackBusy}
              onCheckedChange={(checked) => void state.toggleScanFeedback(checked)}
              labelledBy="scan-feedback-title"
            />
          </Card>
          <PhysicalScannerCard />
          {props.user && <UserCard user={props.user} />}
          <p className="es-version">{versionLine()}</p>
        </div>
      )}
    </div>
  );
}

/**
 * Returning the old value refuses the edit as a whole: pasting "30a1" over "3001" leaves "3001".
 * An empty text passes, so the field can be cleared before a new port is typed. Length and range
 * are not limited here; `onPortChanged` applies only 1 to 65535. Being a `const` below the
 * component is fine, as it is first read when the page renders, after the module has been
 * evaluated.
 */
const digitsOnly: TextFieldFormatter = (oldValue, newValue) =>
  /^\d*$/.test(newValue.text) ? newValue : oldValue;
