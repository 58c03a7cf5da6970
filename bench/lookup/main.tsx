// The real general lookup, mounted alone, its repository answering a product with 5000 unitizer
// rows through the client's own answer path (limits, decode). The bench driver calls
// `__benchLookup`, which times one answer from the decoded record to the new screen laid out.
import 'virtual:talvex-theme.css';
import '../../src/app/app.css';
import { createRoot } from 'react-dom/client';
import { CollectorRepository } from '../../src/core/collector/collector_repository';
import type { JsonRecord } from '../../src/core/json/json_values';
import { ApiClient } from '../../src/core/network/api_client';
import { CollectorLookupPage } from '../../src/features/lookup/collector_lookup_page';
import { CollectorLookupPageState } from '../../src/features/lookup/collector_lookup_page_state';
import { NavigatorView, PageRoute } from '../../src/platform/navigator';
import { NoticeHost } from '../../src/platform/notice_host';

const ROWS = Number(new URLSearchParams(location.search).get('rows') ?? 5000);

const answerText = JSON.stringify({
  type: 'PRODUCT',
  typeLabel: 'Produto',
  product: { sku: 'SKU-1001', ean: '7890000000011', description: 'ARROZ TIPO 1 5KG', unit: 'UN' },
  unitizers: Array.from({ length: ROWS }, (_, i) => ({
    id: `u-${i}`,
    code: `UNT-${String(i + 1).padStart(6, '0')}`,
    batchNumber: `L-${2025_000 + (i % 97)}`,
    qty: 10 + (i % 13),
    locationCode: `CD01-A-${String(1 + (i % 9)).padStart(2, '0')}-0${1 + (i % 5)}-01`,
    requiresForklift: i % 4 === 0,
  })),
});

const client = new ApiClient();
let decodeMs = 0;
let answered = 0;

CollectorRepository.prototype.lookupScan = async (): Promise<JsonRecord> => {
  const started = performance.now();
  const record = client._handleResponse({ status: 200, body: answerText });
  decodeMs = performance.now() - started;
  answered = performance.now();
  return record;
};

let state: CollectorLookupPageState | null = null;
const initState = CollectorLookupPageState.prototype.initState;
CollectorLookupPageState.prototype.initState = function (this: CollectorLookupPageState) {
  initState.call(this);
  state = this;
};

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
const shown = () => document.querySelector('[data-testid="lookup-result"]') !== null;

declare global {
  interface Window {
    __benchReady: () => boolean;
    __benchLookup: () => Promise<{ decodeMs: number; firstScreenMs: number; rows: number; bytes: number }>;
  }
}

window.__benchReady = () => state !== null;

window.__benchLookup = async () => {
  const current = state;
  if (!current) throw new Error('lookup not mounted');
  // From an empty screen, as after opening it.
  current.setState(() => {
    current.result = null;
  });
  await nextFrame();
  current.codeController.text = 'SKU-1001';
  const root = document.getElementById('root') as HTMLElement;
  const committed = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(root, { childList: true, subtree: true });
  });
  const search = current.search();
  // The answer resolves in microtasks and React commits it; reading a box then runs the style and
  // layout of the new screen: what is left to draw it is the paint.
  await committed;
  root.getBoundingClientRect();
  const firstScreenMs = performance.now() - answered;
  await search;
  return {
    decodeMs,
    firstScreenMs,
    rows: [...document.querySelectorAll('[data-testid="lookup-result"] button')].filter((b) =>
      b.textContent?.startsWith('UNT-'),
    ).length,
    bytes: answerText.length,
  };
};

createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <NavigatorView
        handleBrowserBack={false}
        initialRoute={() => new PageRoute({ name: 'lookup', builder: () => <CollectorLookupPage /> })}
      />
    </div>
    <NoticeHost />
  </>,
);
