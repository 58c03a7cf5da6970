/*
 * Draws the unitizer lookup from its state object, which holds the field text, the label pairs,
 * the record and the history. Handlers call methods of that state and drop the returned promises,
 * so results reach the page through the next render and not through a return value. Below the code
 * field come up to three cards: the label's pairs, the record with its transfer button, and the
 * history. The history card also needs a record, so it cannot stand alone.
 */
import { ForkliftIcon } from '../../core/components/forklift_icon';
import { InfoLine } from '../../core/components/info_line';
import { Reveal } from '../../platform/reveal';
import { useScreenState } from '../../platform/screen_state';
import { Button } from '../../platform/ui/button';
import { Icon } from '../../platform/ui/icons';
import type { ScreenDeps } from '../shared/screens';
import { LookupAppBar, LookupCard, LookupCodeCard } from './lookup_parts';
import type { UnitizerLookupRepository } from './unitizer_lookup_page_state';
import {
  historyLines,
  type UnitizerLookupPageProps,
  UnitizerLookupPageState,
  unitizerInfoLines,
} from './unitizer_lookup_page_state';

export type { UnitizerLookupPageProps } from './unitizer_lookup_page_state';

/**
 * Pairs a caption with the label key it is read from, in display order. A key the label lacks
 * still gets its line, with a dash, so "UNT=UNT-000001;QTD=6" shows dashes for product and
 * address. The keys also serve as React keys and must stay distinct.
 */
const LABEL_LINES: [string, string][] = [
  ['Unitizador lido', 'UNT'],
  ['Produto da etiqueta', 'PROD'],
  ['Quantidade da etiqueta', 'QTD'],
  ['Endereço impresso na etiqueta', 'END'],
];

/** "Consulta de unitizador": register, label data and movement history of one unitizer. */
export function UnitizerLookupPage({
  deps,
  ...props
}: UnitizerLookupPageProps & { deps: ScreenDeps<UnitizerLookupRepository> }) {
  // The state class receives deps when it is built, while the remaining props are passed through
  // the hook.
  const state = useScreenState((p) => new UnitizerLookupPageState(p, deps), props);
  // Becomes null when a lookup starts, so the record and history cards go away until the new
  // record arrives.
  const result = state.result;
  // Null and an empty map both hide the label card: the first means no label data, the second a
  // scanned code without pairs. The card's Reveal takes the map object itself as its key.
  const pairs = state.parsedPayload;
  // Already cut to the display limit by the state; the page adds no limit of its own.
  const history = state.visibleHistory;
  return (
    <>
      <LookupAppBar
        title="Consulta de unitizador"
        loading={state.loading}
        onClear={() => state.clearUnitizerForm()}
      />
      <div className="lw-page">
        <div className="ui-col ui-gap-2">
          <LookupCodeCard
            controller={state.codeController}
            label="Código do unitizador"
            placeholder="Aceita código direto ou QR Code estruturado"
            scanLabel="Ler QR Code do unitizador"
            searchLabel="Consultar unitizador"
            loading={state.loading}
            onChanged={(text) => state.handleUnitizerCodeChanged(text)}
            onSubmitted={() => void state.lookupUnitizer()}
            onScanned={(code) => void state.takeRead(code)}
            onScan={() => void state.readUnitizerQrCode()}
            onSearch={() => void state.lookupUnitizer()}
          />
          {pairs && pairs.size > 0 && (
            <Reveal revealKey={pairs}>
              <LookupCard title="Dados interpretados do QR Code" testId="unitizer-label-card">
                {LABEL_LINES.map(([label, key]) => (
                  <InfoLine key={key} label={label} value={pairs.get(key) ?? '-'} />
                ))}
              </LookupCard>
            </Reveal>
          )}
          {result && (
            <Reveal revealKey={result}>
              <LookupCard title="Unitizador localizado" testId="unitizer-record-card">
                {unitizerInfoLines(result).map(([label, value], i) => (
                  <InfoLine
                    key={label}
                    label={label}
                    value={value}
                    trailing={i === 0 && result.requiresForklift ? <ForkliftIcon size={20} /> : undefined}
                  />
                ))}
                <Button
                  className="lw-action"
                  variant="contained"
                  startIcon={<Icon name="swapHoriz" />}
                  disabled={state.loading}
                  onClick={() => void state.openMovement()}
                >
                  Movimentar unitizador
                </Button>
              </LookupCard>
            </Reveal>
          )}
          {result && history.length > 0 && (
            <LookupCard title="Histórico" testId="unitizer-history-card">
              <ol className="ui-list ui-col ui-gap-1">
                {history.map((entry, i) => {
                  const [first, second] = historyLines(entry);
                  // Both lines go into one text node, parted by a newline. HTML folds a newline
                  // into a space by default, so the two-line look depends on the white-space rule
                  // of the item's style.
                  return (
                    // biome-ignore lint/suspicious/noArrayIndexKey: history entries have no key of their own
                    <li key={i} className="ui-t ui-t-body2 lw-history">
                      {`${first}\n${second}`}
                    </li>
                  );
                })}
              </ol>
            </LookupCard>
          )}
        </div>
      </div>
    </>
  );
}
