// "Leitor físico": how the hand-held's scanner in keyboard mode is told from typing. Kept on this
// device, apart from the server settings and their save; a test field shows what a read gives.

import './environment_settings_page.css';
import { useId, useRef, useState } from 'react';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { showNotice } from '../../platform/notices';
import {
  type BurstSettings,
  type BurstTerminator,
  DEFAULT_BURST_SETTINGS,
} from '../../platform/scanner/burst_reader';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { saveScannerSettings, scannerSettings } from '../../platform/scanner/scanner_settings';
import { type TextFieldFormatter, TextFieldModel } from '../../platform/text_field_model';
import { Button } from '../../platform/ui/button';
import { Card } from '../../platform/ui/card';
import { Icon } from '../../platform/ui/icons';

/**
 * Each pair holds the stored value, then its label, and the options appear in this order. The cast
 * in the select's `onChange` relies on the option values coming from this list. The type does not
 * demand completeness, so a terminator added to `BurstTerminator` has to be added here by hand to
 * be selectable.
 */
const TERMINATOR_LABELS: ReadonlyArray<[BurstTerminator, string]> = [
  ['auto', 'Enter, Tab ou pausa'],
  ['enter', 'Enter'],
  ['tab', 'Tab'],
  ['quiet', 'Somente pausa'],
];

/**
 * Accepts up to four digits, so 9999 is the largest entry: a fifth digit typed after "1234" is
 * refused and "1234" stays. An empty text passes too, which lets the field be cleared.
 */
const digitsOnly: TextFieldFormatter = (oldValue, newValue) =>
  /^\d{0,4}$/.test(newValue.text) ? newValue : oldValue;

/**
 * The terminator is missing because the select keeps it in React state. `test` is only a place to
 * try a read; it is neither filled from the settings nor saved.
 */
interface Fields {
  gap: TextFieldModel;
  quiet: TextFieldModel;
  prefix: TextFieldModel;
  suffix: TextFieldModel;
  test: TextFieldModel;
}

/**
 * Writes into the existing models, so the text fields bound to them stay bound. The terminator is
 * not covered: a caller that fills the fields must set it separately, as `restore` does.
 */
function fill(fields: Fields, settings: BurstSettings): void {
  fields.gap.text = String(settings.maxKeyGapMs);
  fields.quiet.text = String(settings.quietMs);
  fields.prefix.text = settings.prefix;
  fields.suffix.text = settings.suffix;
}

/**
 * The models live in a ref so that they outlast each render; creating them in the component body
 * would throw away what was typed whenever the card renders again.
 */
function useFields(): Fields {
  const ref = useRef<Fields | null>(null);
  if (!ref.current) {
    ref.current = {
      gap: new TextFieldModel(),
      quiet: new TextFieldModel(),
      prefix: new TextFieldModel(),
      suffix: new TextFieldModel(),
      test: new TextFieldModel(),
    };
    // Done while the first render is still running, so the fields show the stored values from the
    // start. Later renders skip it and leave unsaved edits alone.
    fill(ref.current, scannerSettings());
  }
  return ref.current;
}

/**
 * Edits stay in the models and the state below until "Salvar leitor" is pressed; typing alone
 * stores nothing.
 */
export function PhysicalScannerCard() {
  const fields = useFields();
  // The function form reads the stored settings only on mount, as `fill` does for the text fields,
  // so the form starts from one consistent set.
  const [terminator, setTerminator] = useState<BurstTerminator>(() => scannerSettings().terminator);
  const [error, setError] = useState<string | null>(null);
  // Null means that nothing has been read yet, which the helper text tells apart from a received
  // code.
  const [lastRead, setLastRead] = useState<string | null>(null);
  const selectId = useId();

  const save = () => {
    // The settings go in together and either null or a text to show comes back. Parsing in base 10
    // drops leading zeros, so "0080" is passed as 80; an empty field becomes NaN.
    const failure = saveScannerSettings({
      maxKeyGapMs: Number.parseInt(fields.gap.text, 10),
      quietMs: Number.parseInt(fields.quiet.text, 10),
      terminator,
      prefix: fields.prefix.text,
      suffix: fields.suffix.text,
    });
    // Set on success too, so that a null result clears the message of an earlier failed attempt.
    setError(failure);
    if (failure === null) showNotice('Leitor físico salvo neste aparelho.');
  };

  // Only changes the form: the defaults take effect as stored settings once "Salvar leitor" is
  // pressed. The error is cleared because it spoke of values that have just been replaced.
  const restore = () => {
    fill(fields, DEFAULT_BURST_SETTINGS);
    setTerminator(DEFAULT_BURST_SETTINGS.terminator);
    setError(null);
  };

  return (
    <Card className="es-card" data-testid="physical-scanner-card">
      <div className="es-card--row es-scanner-head">
        <Icon name="keyboard" tone="blue" />
        <div className="ui-grow">
          <h2 className="es-switch-title es-heading">Leitor físico</h2>
          <p className="es-switch-hint">
            Leitor do coletor em modo teclado. Leitores embutidos enviam 0–20 ms por tecla e leitores de anel
            Bluetooth 20–60 ms; o padrão atende os dois.
          </p>
        </div>
      </div>
      <div className="ui-col ui-gap-15">
        <ControlledTextField
          controller={fields.gap}
          formatters={[digitsOnly]}
          label="Intervalo típico entre teclas (ms)"
          helperText={`Padrão ${DEFAULT_BURST_SETTINGS.maxKeyGapMs} ms. Digitação de uma pessoa é mais lenta.`}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <ControlledTextField
          controller={fields.quiet}
          formatters={[digitsOnly]}
          label="Pausa que encerra a leitura (ms)"
          helperText={`Padrão ${DEFAULT_BURST_SETTINGS.quietMs} ms.`}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <div className="es-select">
          <label className="es-select-label" htmlFor={selectId}>
            Fim da leitura
          </label>
          <div className="es-select-input">
            <select
              id={selectId}
              className="es-select-el"
              value={terminator}
              onChange={(event) => setTerminator(event.target.value as BurstTerminator)}
            >
              {TERMINATOR_LABELS.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
            <Icon name="arrowDropDown" className="es-select-icon" />
          </div>
        </div>
        <div className="ui-row ui-gap-15">
          <ControlledTextField controller={fields.prefix} label="Prefixo" helperText="Opcional" />
          <ControlledTextField controller={fields.suffix} label="Sufixo" helperText="Opcional" />
        </div>
        {error !== null && (
          <p role="alert" className="es-error">
            {error}
          </p>
        )}
        <div className="ui-row ui-gap-15">
          <Button variant="contained" startIcon={<Icon name="save" />} onClick={save}>
            Salvar leitor
          </Button>
          <Button startIcon={<Icon name="restore" />} onClick={restore}>
            Valores padrão
          </Button>
        </div>
        <ScanTextField
          controller={fields.test}
          label="Teste do leitor"
          placeholder="Leia uma etiqueta aqui"
          helperText={lastRead === null ? 'Nenhuma leitura ainda.' : `Leitura recebida: ${lastRead}`}
          onScanned={(code) => setLastRead(code)}
        />
      </div>
    </Card>
  );
}
