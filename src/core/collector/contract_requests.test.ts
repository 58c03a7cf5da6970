// The requests the app sends, held to the API's document (docs/contract/openapi.json): a change on
// either side that the other would no longer understand turns this red.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContractChecker } from '../../../scripts/contract/check';
import { readDocument } from '../../../scripts/contract/document';
import { withTestApiServer } from '../../test/test_api_server';
import { requestChangePassword, requestLogin, requestMe } from '../auth/auth_repository';
import { asNumeric } from '../json/json_values';
import { ApiClient } from '../network/api_client';
import { TokenStorage } from '../storage/token_storage';
import { CollectorRepository } from './collector_repository';
import { CollectorRepositoryClient } from './collector_repository_client';

/**
 * One server object serves the tests below: `answer` sets its reply and `requests` lists what
 * reached it. The counts asserted further down hold only if that list starts empty in each test.
 */
const server = withTestApiServer();
let contract: ContractChecker;

// The document is read and the checker built once. `contract` is still unset while the `it.each`
// tables are being collected, so it may be used only inside test bodies.
beforeAll(() => {
  contract = new ContractChecker(readDocument());
});

// This one reply has to do for every operation in the table: login looks for a token and a user in
// it, the boards for an ETag. A call that rejected on it would fail its case before the request
// was checked.
beforeEach(async () => {
  // The ETag is repeated literally in the polling test, so the two texts must change together.
  server.answer = () => ({
    body: '{"accessToken":"novo","user":{"name":"Ana"}}',
    headers: { ETag: 'W/"board"' },
  });
  // The token is saved with the origin alone (scheme, host and port, no path). Both saves are
  // awaited, so the session is stored before a test sends anything.
  await new TokenStorage().saveAccessToken('tok', new URL(server.baseUrl).origin);
  await new TokenStorage().saveUser({ name: 'Ana' });
});

/**
 * Each operation gets both objects and uses the one it needs: the auth functions and the heartbeat
 * take the client, the collector operations take the repository. The result is `unknown` because
 * only the request that went out is judged.
 */
type Call = (repo: CollectorRepository, client: ApiClient) => Promise<unknown>;

// Every operation of the app's repositories, with the variants that change what goes out.
const operations: [string, Call][] = [
  ['login', (_, c) => requestLogin(c, ' Ana@Talvex.local ', 'coletor123')],
  ['me', (_, c) => requestMe(c)],
  ['changePassword', (_, c) => requestChangePassword(c, 'coletor123', 'nova-senha')],
  [
    'heartbeat',
    (_, c) => new CollectorRepositoryClient(undefined, c).heartbeat({ ackLocate: false, ackMessage: false }),
  ],
  [
    'heartbeat with a photo acknowledgement',
    (_, c) =>
      new CollectorRepositoryClient(undefined, c).heartbeat({
        ackLocate: true,
        ackMessage: true,
        ackMessagePhoto: 'data:image/jpeg;base64,AAAA',
      }),
  ],
  ['lookupScan', (r) => r.lookupScan(' UNT 000201/ã ')],
  ['findLocationByCode', (r) => r.findLocationByCode(' CD01-A-01-01-01 ')],
  ['findUnitizerByCode', (r) => r.findUnitizerByCode('UNT 1/2')],
  ['getUnitizerHistory', (r) => r.getUnitizerHistory(' unt-42 ')],
  [
    'transferUnitizerToLocation',
    (r) =>
      r.transferUnitizerToLocation({
        sourceLocationCode: ' CD01-A-01-01-02 ',
        targetLocationCode: 'CD01-A-02-01-01',
        unitizerCode: 'UNT-000204',
      }),
  ],
  [
    'transferUnitizerToLocation without a source',
    (r) =>
      r.transferUnitizerToLocation({ targetLocationCode: 'CD01-A-02-01-01', unitizerCode: 'UNT-000204' }),
  ],
  [
    'bindUnitizer',
    (r) =>
      r.bindUnitizer({
        batchNumber: 'L2503A',
        executedBy: 'Ana',
        productId: 'prd-1001',
        quantity: 12.5,
        unitizerCode: 'UNT-000900',
        warehouseId: 'wh-cd01',
      }),
  ],
  [
    'bindUnitizer with a typed decimal comma',
    (r) =>
      r.bindUnitizer({
        productId: 'prd-1001',
        quantity: asNumeric('2,0', { decimalComma: true }) ?? 0,
        unitizerCode: 'UNT-000901',
      }),
  ],
  ['searchProducts', (r) => r.searchProducts(' café 500g ')],
  ['getLoadingTasks', (r) => r.getLoadingTasks()],
  ['getLoadingTasks with a search', (r) => r.getLoadingTasks({ search: ' CRG 000008 ' })],
  ['startLoadingTask', (r) => r.startLoadingTask('ldt-802')],
  ['updateLoadingCollectorStage UNITIZER', (r) => r.updateLoadingCollectorStage('ldt-802', 'unitizer')],
  ['updateLoadingCollectorStage ORIGIN', (r) => r.updateLoadingCollectorStage('ldt-802', 'ORIGIN')],
  ['completeLoadingTask', (r) => r.completeLoadingTask('ldt-802')],
  ['getPutawayBoardLite', (r) => r.getPutawayBoardLite()],
  ['getPutawayTask', (r) => r.getPutawayTask('put-000101')],
  ['startPutawayTask', (r) => r.startPutawayTask('put-000101')],
  ['startPutawayTask with notes', (r) => r.startPutawayTask('put-000101', { notes: 'início' })],
  ['updatePutawayCollectorStage', (r) => r.updatePutawayCollectorStage('put-000101')],
  [
    'completePutawayTask',
    (r) => r.completePutawayTask('put-000101', { targetAddressLocationId: 'loc-a-01-01-01', notes: 'ok' }),
  ],
  ['completePutawayTask bare', (r) => r.completePutawayTask('put-000101')],
];

describe("the app's requests", () => {
  it.each(operations)('%s is a request of the contract', async (_, call) => {
    // A new client for each case, handed over both bare and inside the repository, so no client
    // state passes from one case to the next.
    const client = new ApiClient();
    await call(new CollectorRepository(client), client);
    // Only the first request is checked below, so the count comes first: an operation that sent
    // nothing, or a second request, fails here instead of slipping past.
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    // An empty list means no breach. The second argument is the failure message; it shows the
    // method, target and body that were sent, which the case name alone does not tell.
    expect(contract.checkRequest(sent), `${sent.method} ${sent.target} ${sent.body}`).toEqual([]);
  });

  it('polls the boards with the If-None-Match the contract lists', async () => {
    // Both polls of a board go through one repository and client, because the second can send the
    // ETag only if the first answer's is remembered.
    const repository = new CollectorRepository(new ApiClient());
    await repository.getPutawayBoardLite();
    await repository.getPutawayBoardLite();
    await repository.getLoadingTasks();
    await repository.getLoadingTasks();
    const conditional = server.requests.filter((r) => r.headers['if-none-match'] === 'W/"board"');
    // Four requests go out and two must be conditional, one repeat for each board. Without this
    // count the loop below would pass on an empty list, having checked nothing.
    expect(conditional).toHaveLength(2);
    for (const sent of conditional) expect(contract.checkRequest(sent)).toEqual([]);
  });

  // the check itself: what a drift on either side looks like
  it.each([
    [
      'a renamed body key',
      { method: 'PATCH', target: '/collector/v1/tasks/putaway/5/stage', body: '{"stag":"DESTINATION"}' },
      [
        { path: 'body $.stage', problem: 'missing' },
        { path: 'body $.stag', problem: 'not in the contract' },
      ],
    ],
    [
      'a quantity sent as text',
      {
        method: 'POST',
        target: '/collector/v1/scan/unitizer/UNT-1/bind',
        body: '{"productId":"p","qty":"2,0"}',
      },
      [{ path: 'body $.qty', problem: 'must be number, got string "2,0"' }],
    ],
    [
      'a query parameter the server does not read',
      { method: 'GET', target: '/collector/v1/products?q=a&limite=20', body: '' },
      [{ path: 'query limite', problem: 'not in the contract' }],
    ],
    [
      'a method the route does not have',
      { method: 'POST', target: '/collector/v1/tasks/putaway/5/stage', body: '{}' },
      [
        {
          path: 'request',
          problem: 'POST is not a method of /collector/v1/tasks/putaway/5/stage (it has PATCH)',
        },
      ],
    ],
  ])('names %s', (_, request, breaches) => {
    // The four cases share these headers, so the breaches they list come from the method, target
    // or body alone.
    const headers = { authorization: 'Bearer tok', 'content-type': 'application/json' };
    // The whole list is compared, in order: a renamed key gives two breaches, the missing name
    // before the unknown one. For a wrong method the single breach is expected, with nothing about
    // the empty body.
    expect(contract.checkRequest({ ...request, headers })).toEqual(breaches);
  });
});
