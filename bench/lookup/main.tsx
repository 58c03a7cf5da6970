// The real general lookup, mounted alone with its real repository and ApiClient, asking the bench's
// API on another origin (the build's API base URL) as the app asks the WMS API: a new code each
// time, so the browser's preflight goes first as it does for an operator's new label. The driver
// either sets the field and taps "Consultar", or has a keyboard-mode scanner type the code into the
// field (its keys and Enter, through the browser's input pipeline), with the previous answer still
// on screen; `__benchLookupDone` gives the time from the tap (its pointerdown) or the burst's last
// key (its Enter) to the first frame painted after the new answer's screen was committed.
import 'virtual:talvex-theme.css';
import '../../src/app/app.css';
import { createRoot } from 'react-dom/client';
import { appDependencies } from '../../src/app/dependencies';
import { createScreens } from '../../src/app/screens';
import { CollectorRepository } from '../../src/core/collector/collector_repository';
import { Env } from '../../src/core/config/env';
import { TokenStorage } from '../../src/core/storage/token_storage';
import { CollectorLookupPage } from '../../src/features/lookup/collector_lookup_page';
import { CollectorLookupPageState } from '../../src/features/lookup/collector_lookup_page_state';
import { NavigatorView, PageRoute } from '../../src/platform/navigator';
import { NoticeHost } from '../../src/platform/notice_host';

let state: CollectorLookupPageState | null = null;
const ownStart = CollectorLookupPageState.prototype.start;
CollectorLookupPageState.prototype.start = function (this: CollectorLookupPageState) {
  ownStart.call(this);
  state = this;
};

const card = () => document.querySelector('[data-testid="lookup-result"]');

/** After a frame's callbacks, a task: it runs once that frame has been handed to the compositor. */
const afterPaint = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    }),
  );

interface Lookup {
  ms: number;
  rows: number;
}

/** How the operator asked: a tap on "Consultar", or a scanner read typed into the field. */
type Asked = 'tap' | 'burst';

declare global {
  interface Window {
    __benchReady: () => boolean;
    __benchLookupSetup: (token: string) => Promise<void>;
    __benchLookupPrepare: (code: string, asked: Asked) => Promise<void>;
    __benchLookupDone: (asked: Asked) => Promise<Lookup>;
  }
}

window.__benchReady = () => state !== null;

window.__benchLookupSetup = async (token) => {
  await new TokenStorage().saveAccessToken(token, new URL(Env.apiBaseUrl).origin);
};

let tappedAt: number | null = null;
let lastKeyAt: number | null = null;
document.addEventListener(
  'pointerdown',
  (event) => {
    tappedAt = event.timeStamp;
  },
  { capture: true },
);
document.addEventListener(
  'keydown',
  (event) => {
    lastKeyAt = event.timeStamp;
  },
  { capture: true },
);

let painted: Promise<number> | null = null;

/**
 * For a tap, `code` in the field as after the operator typed it (a scanner's read replaces what the
 * field holds). The previous answer stays on screen, as the operator's next label finds it: its
 * removal is part of the wait. Done when an answer's card is in the page again after that one went.
 */
window.__benchLookupPrepare = async (code, asked) => {
  const current = state;
  if (!current) throw new Error('lookup not mounted');
  if (asked === 'tap') {
    current.codeController.text = code;
    // The previous answer scrolled itself into view: the operator scrolls back up to the button.
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Consultar');
    button?.scrollIntoView({ block: 'nearest' });
  }
  await afterPaint();
  tappedAt = null;
  lastKeyAt = null;
  const before = card();
  let gone = before === null;
  painted = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      const now = card();
      gone ||= now !== before;
      if (now === null || !gone) return;
      observer.disconnect();
      void afterPaint().then(resolve);
    });
    observer.observe(document.getElementById('root') as HTMLElement, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
};

window.__benchLookupDone = async (asked) => {
  if (!painted) throw new Error('not prepared');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const at = await Promise.race([
    painted,
    new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`no new answer drawn 10 s after the ${asked}`)), 10_000);
    }),
  ]).finally(() => clearTimeout(timer));
  const askedAt = asked === 'tap' ? tappedAt : lastKeyAt;
  if (askedAt === null) throw new Error(`the ${asked} never reached the page`);
  const error = state?.error;
  if (error) throw new Error(`the lookup failed: ${error}`);
  return {
    ms: at - askedAt,
    rows: [...document.querySelectorAll('[data-testid="lookup-result"] button')].filter((b) =>
      b.textContent?.startsWith('UNT-'),
    ).length,
  };
};

createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <NavigatorView
        handleBrowserBack={false}
        initialRoute={() =>
          new PageRoute({
            name: 'lookup',
            builder: () => (
              <CollectorLookupPage
                deps={{
                  repository: new CollectorRepository(),
                  screens: createScreens(appDependencies),
                  tabs: appDependencies.tabs(),
                }}
              />
            ),
          })
        }
      />
    </div>
    <NoticeHost />
  </>,
);
