// "Leitor físico": how the hand-held's scanner in keyboard mode is told from typing. Kept on this
// device, apart from the server settings and their save; a test field shows what a read gives.

import Keyboard from '@mui/icons-material/Keyboard';
import Restore from '@mui/icons-material/Restore';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { showNotice } from '../../platform/notices';
import {
  type BurstSettings,
  type BurstTerminator,
  DEFAULT_BURST_SETTINGS,
} from '../../platform/scanner/burst_reader';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { saveScannerSettings, scannerSettings } from '../../platform/scanner/scanner_settings';
import { TextEditingController, type TextInputFormatter } from '../../platform/text_editing';

/**
 * The rows become the options of the end-of-read select, in this order. Its change handler casts
 * the chosen value to BurstTerminator unchecked, so the first item of a row must stay a real
 * terminator; the tuple type enforces that here.
 */
const TERMINATOR_LABELS: ReadonlyArray<[BurstTerminator, string]> = [
  ['auto', 'Enter, Tab ou pausa'],
  ['enter', 'Enter'],
  ['tab', 'Tab'],
  ['quiet', 'Somente pausa'],
];

/**
 * Refuses an edit by handing back the old value, so a fifth digit typed after "1234" leaves "1234"
 * and the largest entry is 9999. The empty text passes, which lets the operator clear the field
 * before typing a new number.
 */
const digitsOnly: TextInputFormatter = (oldValue, newValue) =>
  /^\d{0,4}$/.test(newValue.text) ? newValue : oldValue;

/**
 * The text being edited lives in these controllers, not in React state, so the save handler reads
 * it from them at the moment of the click. The test controller takes no part in saving.
 */
interface Fields {
  gap: TextEditingController;
  quiet: TextEditingController;
  prefix: TextEditingController;
  suffix: TextEditingController;
  test: TextEditingController;
}

/**
 * Overwrites the four setting fields and leaves the test field as it is. The terminator is not
 * handled here because it is React state, so a caller that fills the fields must set it
 * separately.
 */
function fill(fields: Fields, settings: BurstSettings): void {
  fields.gap.text = String(settings.maxKeyGapMs);
  fields.quiet.text = String(settings.quietMs);
  fields.prefix.text = settings.prefix;
  fields.suffix.text = settings.suffix;
}

/**
 * Gives the card one set of controllers for as long as it stays mounted.
 */
function useFields(): Fields {
  const ref = useRef<Fields | null>(null);
  // Without this guard each render would build new controllers, and a redraw, such as the one
  // after a read, would throw away what was typed.
  if (!ref.current) {
    ref.current = {
      gap: new TextEditingController(),
      quiet: new TextEditingController(),
      prefix: new TextEditingController(),
      suffix: new TextEditingController(),
      test: new TextEditingController(),
    };
    // The stored settings are copied in only on creation. A later change to them from elsewhere
    // does not reach the fields until the card is mounted again.
    fill(ref.current, scannerSettings());
  }
  return ref.current;
}

/**
 * Holds a draft of the settings: the controllers and the terminator state change freely, and
 * nothing is stored until the save button is pressed.
 */
export function PhysicalScannerCard() {
  const fields = useFields();
  // Passed as a function so that the stored settings are read on the first render only.
  const [terminator, setTerminator] = useState<BurstTerminator>(() => scannerSettings().terminator);
  const [error, setError] = useState<string | null>(null);
  // Null means no read has arrived yet, which the helper text tells apart from a read that did.
  const [lastRead, setLastRead] = useState<string | null>(null);
  const selectId = useId();

  // Passes the whole draft to saveScannerSettings, which answers with null on success or with the
  // text to show. "0035" is parsed as 35, while an empty number field becomes NaN and is passed on
  // as such, so the verdict on it is left to that call.
  const save = () => {
    const failure = saveScannerSettings({
      maxKeyGapMs: Number.parseInt(fields.gap.text, 10),
      quietMs: Number.parseInt(fields.quiet.text, 10),
      terminator,
      prefix: fields.prefix.text,
      suffix: fields.suffix.text,
    });
    // Set on success too, since a null result is what removes the message of an earlier failed
    // attempt.
    setError(failure);
    if (failure === null) showNotice('Leitor físico salvo neste aparelho.');
  };

  // Changes the form only: the defaults take effect on the device once they are saved. The error
  // is cleared because it described values that are no longer in the fields.
  const restore = () => {
    fill(fields, DEFAULT_BURST_SETTINGS);
    setTerminator(DEFAULT_BURST_SETTINGS.terminator);
    setError(null);
  };

  return (
    <Card sx={{ p: 2 }} data-testid="physical-scanner-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1.5 }}>
        <Keyboard sx={{ color: C.blue }} />
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Leitor físico
          </Typography>
          <Typography sx={{ color: '#4A6A93', fontSize: 13 }}>
            Leitor do coletor em modo teclado. Leitores embutidos enviam 0–20 ms por tecla e leitores de anel
            Bluetooth 20–60 ms; o padrão atende os dois.
          </Typography>
        </Box>
      </Box>
      <Stack spacing={1.5}>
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
        <FormControl fullWidth>
          <InputLabel variant="standard" htmlFor={selectId}>
            Fim da leitura
          </InputLabel>
          <NativeSelect
            value={terminator}
            onChange={(event) => setTerminator(event.target.value as BurstTerminator)}
            inputProps={{ id: selectId }}
          >
            {TERMINATOR_LABELS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </NativeSelect>
        </FormControl>
        <Stack direction="row" spacing={1.5}>
          <ControlledTextField controller={fields.prefix} label="Prefixo" helperText="Opcional" />
          <ControlledTextField controller={fields.suffix} label="Sufixo" helperText="Opcional" />
        </Stack>
        {error !== null && (
          <Typography role="alert" sx={{ color: C.errorRed, fontWeight: 700 }}>
            {error}
          </Typography>
        )}
        <Stack direction="row" spacing={1.5}>
          <Button variant="contained" startIcon={<Save />} onClick={save}>
            Salvar leitor
          </Button>
          <Button startIcon={<Restore />} onClick={restore}>
            Valores padrão
          </Button>
        </Stack>
        <ScanTextField
          controller={fields.test}
          label="Teste do leitor"
          placeholder="Leia uma etiqueta aqui"
          helperText={lastRead === null ? 'Nenhuma leitura ainda.' : `Leitura recebida: ${lastRead}`}
          onScanned={(code) => setLastRead(code)}
        />
      </Stack>
    </Card>
  );
}
