/*
 * Checks the scan endpoints over HTTP in three groups: looking up codes, addresses and products,
 * moving a unitizer between addresses, and binding a product to a label. The reset hook logs Ana
 * in, and the helpers send her token with each request. After a write, reads through the same
 * endpoints check what it left behind, such as an emptied origin. The seeded state has to come
 * back between tests: one moves UNT-000204, and the next expects it at its old address.
 */
import { describe, expect, it } from 'vitest';
import { ANA, useResetServer } from './helpers';

let ana: string;
const server = useResetServer(async (live) => {
  ana = await live.login(ANA);
});

/**
 * `ana` is read when the helper is called, after the hook has filled it.
 */
const get = (path: string) => server.request('GET', path, { token: ana });
const transfer = (code: string, body: unknown) =>
  server.request('PATCH', `/collector/v1/scan/unitizer/${encodeURIComponent(code)}/transfer`, {
    token: ana,
    body,
  });
const bind = (code: string, body: unknown) =>
  server.request('POST', `/collector/v1/scan/unitizer/${encodeURIComponent(code)}/bind`, {
    token: ana,
    body,
  });

describe('lookup', () => {
  // Each row gives the scanned text, the expected type and label, and part of the answer. The
  // first is sent in lower case and must still find `UNT-000201`.
  it.each([
    [
      'unt-000201',
      'UNITIZER',
      'Unitizador',
      { unitizer: { code: 'UNT-000201', locationCode: 'CD01-B-01-01-01', qty: 80 } },
    ],
    [
      'CD01-B-01-01-01',
      'LOCATION',
      'Endereço',
      { location: { code: 'CD01-B-01-01-01', capacity: 100, occupiedQty: 80 } },
    ],
    ['SKU-1001', 'PRODUCT', 'Produto', { product: { sku: 'SKU-1001', unit: 'FD' } }],
    ['L2502A', 'LOT', 'Lote', { batchNumber: 'L2502A' }],
  ])('recognises %s as %s', async (q, type, typeLabel, expected) => {
    const answer = await get(`/collector/v1/scan/lookup?q=${encodeURIComponent(q)}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ type, typeLabel, ...expected });
    // A product or a lot can sit on several unitizers, so its answer must also list those that
    // hold it.
    if (type === 'PRODUCT' || type === 'LOT')
      expect((answer.body.unitizers as unknown[]).length).toBeGreaterThan(0);
  });

  it('finds a product by EAN, marks an unbound label as bindable, and answers 404 or 400 otherwise', async () => {
    // The EAN is taken from the product search, so the test does not depend on the seeded number.
    const product = await get('/collector/v1/products?q=SKU-1001&limit=20');
    const ean = ((product.body.items as Record<string, unknown>[])[0] as { ean: string }).ean;
    expect((await get(`/collector/v1/scan/lookup?q=${ean}`)).body.type).toBe('PRODUCT');
    expect(
      ((await get('/collector/v1/scan/lookup?q=UNT-000900')).body.unitizer as { bindable: boolean }).bindable,
    ).toBe(true);
    expect((await get('/collector/v1/scan/lookup?q=XYZ-1')).status).toBe(404);
    expect((await get('/collector/v1/scan/lookup?q=')).status).toBe(400);
  });

  it('an address answers its state, availability and contents', async () => {
    // Three different grounds close an address to putaway in this test: it is full, it is blocked,
    // or it is a dock.
    const full = await get('/collector/v1/scan/location/CD01-B-01-01-02');
    expect(full.body).toMatchObject({ status: 'FULL', availableForPutaway: false, type: 'STORAGE' });
    expect((full.body.unitizers as unknown[]).length).toBe(1);
    expect((full.body.stocks as Record<string, unknown>[])[0]).toMatchObject({
      sku: 'SKU-1003',
      quantity: 50,
    });
    const blocked = await get('/collector/v1/scan/location/CD01-B-01-02-01');
    expect(blocked.body).toMatchObject({ status: 'BLOCKED', availableForPutaway: false });
    const dock = await get('/collector/v1/scan/location/cd01-doca-01');
    expect(dock.body).toMatchObject({ type: 'DOCK', availableForPutaway: false });
    expect((await get('/collector/v1/scan/location/CD01-NADA')).status).toBe(404);
  });

  it('searches products by description and refuses an empty query', async () => {
    const answer = await get('/collector/v1/products?q=caf&limit=20');
    expect((answer.body.items as { sku: string }[]).map((p) => p.sku)).toEqual(['SKU-1005']);
    // `%25` decodes to `%`, a wildcard in SQL LIKE; a count of 0 shows that it does not match
    // every product. On the next line `+` decodes to a space, and a blank query is refused.
    expect((await get('/collector/v1/products?q=%25&limit=20')).body.count).toBe(0);
    expect((await get('/collector/v1/products?q=+&limit=20')).status).toBe(400);
  });
});

describe('transfer', () => {
  it('moves the whole unitizer and its stock, recording who and when', async () => {
    // The source may be left out, but when sent it must be where the unitizer stands now. The
    // target is accepted in lower case and answered in upper case.
    const answer = await transfer('UNT-000204', {
      targetLocationCode: 'cd01-a-02-01-01',
      sourceLocationCode: 'CD01-A-01-01-02',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 'UNT-000204', locationCode: 'CD01-A-02-01-01', qty: 20 });
    const movement = answer.body.movement as Record<string, unknown>;
    expect(movement).toMatchObject({
      fromLocationCode: 'CD01-A-01-01-02',
      toLocationCode: 'CD01-A-02-01-01',
      quantity: 20,
      executedBy: 'Ana Souza',
    });
    expect(Number.isNaN(Date.parse(movement.executedAt as string))).toBe(false);
    // A unitizer moved without its stock would leave a row in `stocks` here.
    const origin = await get('/collector/v1/scan/location/CD01-A-01-01-02');
    expect(origin.body).toMatchObject({ occupiedQty: 0, unitizers: [], stocks: [] });
  });

  // A stated origin that differs from the real one is 409, a code that is not found 404, a move
  // the rules forbid 422, and a body without a usable destination 400. In the capacity row, 100
  // less the 80 already there leaves 20, so a quantity of 70 does not fit.
  it.each([
    [
      'an unknown unitizer',
      'UNT-999999',
      { targetLocationCode: 'CD01-A-02-01-01' },
      404,
      /Unitizador não encontrado/,
    ],
    [
      'a wrong origin',
      'UNT-000204',
      { targetLocationCode: 'CD01-A-02-01-01', sourceLocationCode: 'CD01-A-01-01-01' },
      409,
      /Local atual: CD01-A-01-01-02/,
    ],
    [
      'an unknown destination',
      'UNT-000204',
      { targetLocationCode: 'CD01-X' },
      404,
      /Endereço destino não encontrado/,
    ],
    ['the same address', 'UNT-000204', { targetLocationCode: 'CD01-A-01-01-02' }, 422, /diferente da origem/],
    [
      'a blocked destination',
      'UNT-000204',
      { targetLocationCode: 'CD01-B-01-02-01' },
      422,
      /bloqueado ou inativo/,
    ],
    [
      'an inactive destination',
      'UNT-000204',
      { targetLocationCode: 'CD01-B-02-01-01' },
      422,
      /bloqueado ou inativo/,
    ],
    ['a dock', 'UNT-000204', { targetLocationCode: 'CD01-DOCA-01' }, 422, /recebimento ou doca/],
    [
      'the receiving address',
      'UNT-000204',
      { targetLocationCode: 'CD01-REC-01-01-01' },
      422,
      /recebimento ou doca/,
    ],
    [
      'no room left',
      'UNT-000208',
      { targetLocationCode: 'CD01-B-01-01-01' },
      422,
      /Capacidade 100, ocupação 80, quantidade 70\./,
    ],
    ['an unbound label', 'UNT-000900', { targetLocationCode: 'CD01-A-02-01-01' }, 422, /sem produto/],
    [
      'a unitizer already loaded',
      'UNT-000303',
      { targetLocationCode: 'CD01-A-02-01-01' },
      422,
      /já carregado/,
    ],
    ['a blank destination', 'UNT-000204', { targetLocationCode: '  ' }, 400, /destino/],
    ['a missing destination', 'UNT-000204', {}, 400, /targetLocationCode/],
  ])('refuses %s', async (_case, code, body, status, message) => {
    const answer = await transfer(code, body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    // A refusal must change nothing, so UNT-000204 is still at its first address. For rows about
    // other labels this only shows that it was left alone.
    const after = await get('/collector/v1/scan/unitizer/UNT-000204');
    expect(after.body.locationCode).toBe('CD01-A-01-01-02');
  });

  it('moving a received unitizer by hand cancels its pending putaway', async () => {
    // The unitizer leaves receiving without its task, which would otherwise stay pending for a
    // move that is no longer needed.
    expect((await transfer('UNT-000103', { targetLocationCode: 'CD01-A-02-01-01' })).status).toBe(200);
    expect((await get('/collector/v1/tasks/putaway/put-000103')).body.status).toBe('CANCELED');
  });
});

describe('bind', () => {
  // A valid body that the cases below reuse or alter. The spaces and lower case in the batch
  // number test its clean-up: ` l9 ` must come back as `L9`.
  const body = {
    productId: 'prd-1005',
    qty: 12.5,
    warehouseId: 'wh-cd01',
    batchNumber: ' l9 ',
    executedBy: 'Ana Souza',
    createStock: true,
  };

  it('creates the unitizer and its stock at the receiving address, and queues its putaway', async () => {
    const answer = await bind('unt-000950', body);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      code: 'UNT-000950',
      productSku: 'SKU-1005',
      qty: 12.5,
      batchNumber: 'L9',
      locationCode: 'CD01-REC-01-01-01',
      receivingAddress: { code: 'CD01-REC-01-01-01' },
    });
    // The binding returns the id of the putaway task it queued, so the task can be read directly.
    const task = await get(`/collector/v1/tasks/putaway/${answer.body.putawayTaskId}`);
    expect(task.body).toMatchObject({ status: 'PENDING', unitizerCode: 'UNT-000950' });
    const lookup = await get('/collector/v1/scan/lookup?q=UNT-000950');
    expect((lookup.body.unitizer as { bindable: boolean }).bindable).toBe(false);
  });

  // Both values sit at the edge of what is allowed: three decimals, and exactly one billion. The
  // rows with 1.0005 and 1e9 + 1 further down lie just past it.
  it.each([1.125, 1e9])('accepts a quantity of %s', async (qty) => {
    const answer = await bind('UNT-000952', { ...body, qty });
    expect(answer.status).toBe(201);
    expect(answer.body.qty).toBe(qty);
  });

  it('binds a pre-printed open label once, then refuses it as already bound', async () => {
    expect((await bind('UNT-000900', body)).status).toBe(201);
    const again = await bind('UNT-000900', body);
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/já está vinculada ao produto SKU-1005/);
    // UNT-000101 holds a product from the seeded data, so its very first binding here is refused.
    expect((await bind('UNT-000101', body)).status).toBe(409);
  });

  // `1e-320` is greater than zero, so a plain check for a positive number would let it through.
  // The text `'5'` is refused, not converted. A label or warehouse that does not fit is 422, while
  // an unknown product is 404.
  it.each([
    ['a label that is not sequential', 'PALETE-1', body, 422],
    ['an unknown product', 'UNT-000951', { ...body, productId: 'prd-0' }, 404],
    ['another warehouse', 'UNT-000951', { ...body, warehouseId: 'wh-x' }, 422],
    ['a zero quantity', 'UNT-000951', { ...body, qty: 0 }, 400],
    ['a quantity sent as text', 'UNT-000951', { ...body, qty: '5' }, 400],
    ['a missing product', 'UNT-000951', { qty: 3 }, 400],
    ['a quantity too small to count', 'UNT-000951', { ...body, qty: 1e-320 }, 400],
    ['a quantity with four decimals', 'UNT-000951', { ...body, qty: 1.0005 }, 400],
    ['a quantity above a billion', 'UNT-000951', { ...body, qty: 1e9 + 1 }, 400],
    ['a negative quantity', 'UNT-000951', { ...body, qty: -1 }, 400],
  ])('refuses %s', async (_case, code, payload, status) => {
    const answer = await bind(code, payload);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});
