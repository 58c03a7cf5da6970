// The board bench's answers, served over HTTP from the bench page's own origin as the local API
// serves them: an ETag on every board (the API's own tag, so the same tasks give the same tag
// whatever the generation time), 304 without a body to a request that already holds it, the whole
// board otherwise, gzip for the putaway board as the API sends it. Each poll's answer is built here,
// in the bench process, before the driver starts the poll: building it is never the page's work.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { acceptsGzip, matchesIfNoneMatch, PreparedJson } from '../../api/src/prepared_json';

export type BoardScreen = 'putaway' | 'loading';
export type PollChange = 'none' | 'one' | 'idle';

export const TASKS = 100;

/** The task whose quantity a "one changed" poll changes. */
const CHANGED_TASK = 10;

/** The board address exactly as the app asks for it (its repository's path and query). */
export const BOARD_PATHS: Record<BoardScreen, string> = {
  putaway: '/collector/v1/tasks/putaway-board-lite?limit=100',
  loading: '/collector/v1/tasks/loading?mode=all&limit=100',
};

function task(screen: BoardScreen, n: number, changedQuantity: number | null): Record<string, unknown> {
  const minute = String(n % 60).padStart(2, '0');
  const hour = String(8 + Math.floor(n / 60)).padStart(2, '0');
  const common = {
    id: `${screen}-${n}`,
    status: n % 7 === 0 ? 'IN_PROGRESS' : 'PENDING',
    unitizerCode: `UNT-${String(100_000 + n)}`,
    sourceAddressCode: 'CD01-REC-01-01-01',
    productSku: `SKU-${1000 + n}`,
    productDescription: `Produto de teste número ${n}`,
    quantity: n === CHANGED_TASK && changedQuantity !== null ? changedQuantity : 10 + (n % 13),
    requiresForklift: n % 3 === 0,
    createdAt: `2025-03-05T${hour}:${minute}:00`,
  };
  if (screen === 'loading') {
    return {
      ...common,
      loadingOrderCode: `CRG-${String(1000 + Math.floor(n / 4))}`,
      destinationDockCode: `CD01-DOCA-0${1 + (n % 4)}`,
      ranking: 1 + (n % 5),
      canStart: n % 7 !== 0,
      canComplete: n % 7 === 0,
    };
  }
  return {
    ...common,
    targetAddressCode: `CD01-A-${String(1 + (n % 9)).padStart(2, '0')}-0${1 + (n % 5)}-01`,
    assignedOperatorName: n % 7 === 0 ? 'Ana Souza' : null,
  };
}

/** The answer as the server writes it: a new generation time on every poll. */
function boardAnswer(screen: BoardScreen, poll: number, changedQuantity: number | null) {
  const tasks = Array.from({ length: TASKS }, (_, n) => task(screen, n, changedQuantity));
  const generatedAt = `2025-03-05T12:${String(Math.floor(poll / 60) % 60).padStart(2, '0')}:${String(poll % 60).padStart(2, '0')}.000`;
  if (screen === 'loading') return { items: tasks, count: tasks.length, generatedAt };
  return {
    withoutOperator: tasks.filter((t) => t.assignedOperatorName === null),
    withOperator: tasks.filter((t) => t.assignedOperatorName !== null),
    summary: { pending: 0, inProgress: 0, divergence: 0 },
    generatedAt,
  };
}

/** One screen's board as served: the answer in force, and what the server has sent. */
export class BoardAnswers {
  readonly path: string;
  /** Answers sent, by status: every poll that reached the wire is one of these. */
  readonly sent = { 200: 0, 304: 0 };
  private poll = 0;
  private changedQuantity: number | null = null;
  private answer: PreparedJson;

  constructor(readonly screen: BoardScreen) {
    this.path = BOARD_PATHS[screen];
    this.answer = this.build();
  }

  /**
   * The next poll's answer. "one": one task's quantity differs from the last answer; "none": only
   * the generation time does; "idle": no poll, nothing changes.
   */
  prepare(change: PollChange): void {
    this.poll++;
    if (change === 'idle') return;
    if (change === 'one') this.changedQuantity = 100 + this.poll;
    this.answer = this.build();
  }

  private build(): PreparedJson {
    const answer = new PreparedJson(boardAnswer(this.screen, this.poll, this.changedQuantity));
    // compressed now rather than while the page waits for it
    if (this.screen === 'putaway') void answer.gzip;
    return answer;
  }

  /** Answers the board request as the local API does; false for any other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || req.url !== this.path) return false;
    const { etag } = this.answer;
    if (matchesIfNoneMatch(req.headers['if-none-match'], etag)) {
      this.sent[304]++;
      res.writeHead(304, { ETag: etag }).end();
      return true;
    }
    this.sent[200]++;
    const headers: Record<string, string | number> = {
      ETag: etag,
      'Content-Type': 'application/json; charset=utf-8',
    };
    // The API compresses the putaway board it keeps serialised; the loading list goes out plain.
    if (this.screen === 'putaway') {
      headers.Vary = 'Accept-Encoding';
      if (acceptsGzip(req.headers['accept-encoding'])) {
        const body = this.answer.gzip;
        res
          .writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length })
          .end(body);
        return true;
      }
    }
    res.writeHead(200, { ...headers, 'Content-Length': this.answer.plain.length }).end(this.answer.plain);
    return true;
  }
}
