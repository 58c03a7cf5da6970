/*
 * Draws the address lookup screen from one state object: a code field on top and, once a record is
 * found, cards for the address, its occupation and its contents. The field's callbacks go to
 * AddressLookupPageState, which runs the lookup and sets result, and the cards read that record
 * and the getters derived from it. While result is null only the bar and the code card are drawn,
 * so a new lookup, which nulls result before asking, takes the old cards away until its own record
 * arrives.
 */
import { ForkliftIcon } from '../../core/components/forklift_icon';
import { InfoLine } from '../../core/components/info_line';
import { ShowMoreList } from '../../core/components/show_more';
import { translateAddressStatus, translateAddressType } from '../../core/records/status_labels';
import { unfocus } from '../../platform/focus';
import { Reveal } from '../../platform/reveal';
import { useScreenState } from '../../platform/screen_state';
import { Divider } from '../../platform/ui/divider';
import { Text } from '../../platform/ui/text';
import type { ScreenDeps } from '../shared/screens';
import type { AddressLookupRepository } from './address_lookup_page_state';
import { AddressLookupPageState, boolText, formatAmount } from './address_lookup_page_state';
import { LookupAppBar, LookupCard, LookupCodeCard } from './lookup_parts';

/**
 * Unitizers take precedence: stock positions are listed only when the record has no unitizers.
 * occupationNumber chooses its entries by the same test, so the list and the occupation figure
 * describe the same goods; change the two together.
 */
function ContentCard({ state }: { state: AddressLookupPageState }) {
  const unitizers = state.extractUnitizers;
  // The title counts the whole list, however many rows ShowMoreList has on show. Rows are keyed by
  // position, so two entries with the same code do not clash.
  if (unitizers.length > 0) {
    return (
      <LookupCard title={`Unitizadores no endereço (${unitizers.length})`} testId="address-content-card">
        <ShowMoreList
          items={unitizers}
          resetKey={state.result}
          render={(entry, i) => (
            <div key={i}>
              <InfoLine
                label="Unitizador"
                value={entry.code}
                trailing={entry.requiresForklift ? <ForkliftIcon size={20} /> : undefined}
              />
              <InfoLine label="Produto" value={entry.product} />
              <InfoLine label="SKU" value={entry.sku} />
              <InfoLine label="Quantidade" value={formatAmount(entry.quantity)} />
              <Divider className="lw-divider" />
            </div>
          )}
        />
      </LookupCard>
    );
  }
  // An empty list still gets its card, titled with (0) and holding one line of text, so an address
  // without contents looks different from a lookup that found no record.
  const stocks = state.extractStocks;
  return (
    <LookupCard title={`Conteúdo do endereço (${stocks.length})`} testId="address-content-card">
      {stocks.length === 0 && <Text variant="body2">Nenhum conteúdo retornado para este endereço.</Text>}
      <ShowMoreList
        items={stocks}
        resetKey={state.result}
        render={(entry, i) => (
          <div key={i}>
            <InfoLine label="Código" value={entry.code} />
            <InfoLine label="Produto" value={entry.product} />
            <InfoLine label="Quantidade" value={formatAmount(entry.quantity)} />
            <Divider className="lw-divider" />
          </div>
        )}
      />
    </LookupCard>
  );
}

/** "Consulta de endereço": state, occupation and contents of one address. */
export function AddressLookupPage({ deps }: { deps: ScreenDeps<AddressLookupRepository> }) {
  // The state takes no props from this page, hence the empty object; the repository, screens and
  // scanner reach it through deps in the constructor.
  const state = useScreenState((p) => new AddressLookupPageState(p, deps), {});
  // Read once per render, so the null check and the cards below it work on the same record.
  const result = state.result;
  // onSubmitted only calls unfocus and starts no lookup; a typed code is looked up through
  // onSearch. The void operators mark promises that are left to run on, since the outcome reaches
  // the page through the state.
  return (
    <>
      <LookupAppBar title="Consulta de endereço" loading={state.loading} onClear={() => state.clear()} />
      <div className="lw-page">
        <div className="ui-col ui-gap-2">
          <LookupCodeCard
            controller={state.codeController}
            label="Código do endereço"
            placeholder="Digite ou leia o QR Code do endereço"
            scanLabel="Ler QR Code do endereço"
            searchLabel="Consultar endereço"
            loading={state.loading}
            onChanged={(text) => state.handleLocationCodeChanged(text)}
            onSubmitted={() => unfocus()}
            onScanned={(code) => void state.takeRead(code)}
            onScan={() => void state.readLocationQrCode()}
            onSearch={() => void state.lookupLocation()}
          />
          {result && (
            <>
              <Reveal revealKey={result}>
                <LookupCard title="Endereço localizado" testId="address-record-card">
                  <InfoLine label="Código do endereço" value={result.code} />
                  <InfoLine label="Tipo" value={translateAddressType(result.type)} />
                  <InfoLine label="Status" value={translateAddressStatus(result.status)} />
                  <InfoLine label="Disponível para guarda" value={boolText(result.availableForPutaway)} />
                </LookupCard>
              </Reveal>
              <LookupCard title="Ocupação" testId="address-occupation-card">
                <InfoLine label="Capacidade" value={state.formatCapacity} />
                <InfoLine label="Ocupação atual" value={state.formatOccupation} />
                <InfoLine label="Percentual ocupado" value={state.formatOccupationPercent} />
              </LookupCard>
              <ContentCard state={state} />
            </>
          )}
        </div>
      </div>
    </>
  );
}
