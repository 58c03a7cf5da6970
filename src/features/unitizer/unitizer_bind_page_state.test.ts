import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, encodeJson } from '../../core/json/json_values';
import { ApiConnectionException, ApiException, TimeoutException } from '../../core/network/api_exception';
import { decodeProduct, decodeProductSearch } from '../../core/records/product';
import { decodeUnitizer } from '../../core/records/unitizer';
import { Navigator } from '../../platform/navigator';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { fakeCollectorRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import type { ScannerOpener } from '../shared/qr_scanner_opener';
import {
  BIND_MESSAGES,
  parseQuantity,
  quantityCharactersFormatter,
  type UnitizerBindPageProps,
  UnitizerBindPageState,
  type UnitizerBindRepository,
} from './unitizer_bind_page_state';

const record = (json: string) => decodeJson(json);
const PRODUCT_A = decodeProduct(
  record('{"id":"p1","description":"Caixa A","sku":"SKU-A","ean":"789","unit":"CX","warehouseId":"w1"}'),
);
const PRODUCT_B = decodeProduct(record('{"id":"p2","description":"Caixa B","sku":"SKU-B"}'));

function fakeRepository(overrides: Partial<UnitizerBindRepository> = {}) {
  return fakeCollectorRepository({
    searchProducts: vi.fn(async () => [PRODUCT_A]),
    bindUnitizer: vi.fn(async () =>
      decodeUnitizer(record('{"code":"UNT-000123","receivingAddress":{"code":"CD01-REC-01-01-01"}}')),
    ),
    findUnitizerByCode: vi.fn(async () =>
      decodeUnitizer(record('{"code":"UNT-000123","productId":null,"qty":0}')),
    ),
    ...overrides,
  });
}

const states: UnitizerBindPageState[] = [];
function mount(props: UnitizerBindPageProps = {}, repo = fakeRepository(), openScanner?: ScannerOpener) {
  const state = new UnitizerBindPageState(props, {
    repository: repo,
    screens: recordingScreens(),
    openScanner,
  });
  states.push(state);
  attachScreenState(state, { navigator: new Navigator() });
  return { state, repo: vi.mocked(repo) };
}

afterEach(() => {
  for (const s of states.splice(0)) detachScreenState(s);
});

describe('parseQuantity', () => {
  it.each([
    ['12', '12'],
    ['12,5', '12.5'],
    [' 1.5 ', '1.5'],
    ['12,0', '12.0'],
  ])('%s is sent as %s', (text, json) => {
    const quantity = parseQuantity(text);
    expect(quantity).toBeDefined();
    expect(encodeJson({ qty: quantity ?? null })).toBe(`{"qty":${json}}`);
  });

  it.each(['', '0', '0,0', '1.000,5', ',', 'abc', '-3'])('refuses %j', (text) => {
    expect(parseQuantity(text)).toBeUndefined();
  });
});

describe('quantityCharactersFormatter', () => {
  it('drops what is not a digit, "." or "," and keeps the caret after the kept text', () => {
    const before = { text: '1', selection: { baseOffset: 1, extentOffset: 1 } };
    const typed = { text: '1a,5', selection: { baseOffset: 2, extentOffset: 2 } };
    expect(quantityCharactersFormatter(before, typed)).toEqual({
      text: '1,5',
      selection: { baseOffset: 1, extentOffset: 1 },
    });
  });
});

describe('UnitizerBindPageState: search', () => {
  it('selects a single result at once; several results keep the earlier selection', async () => {
    const { state, repo } = mount();
    state.productQueryController.text = ' 789 ';
    await state.searchProducts();
    expect(repo.searchProducts).toHaveBeenCalledWith('789');
    expect(state.selectedProduct).toEqual(PRODUCT_A);
    expect(state.quantityLabel).toBe('Quantidade (CX)');

    repo.searchProducts.mockResolvedValueOnce(
      decodeProductSearch(
        record(
          '{"items":[{"id":"p2","description":"Caixa B","sku":"SKU-B"},"junk",' +
            '{"id":"p1","description":"Caixa A","sku":"SKU-A","ean":"789","unit":"CX","warehouseId":"w1"}]}',
        ),
      ),
    );
    await state.searchProducts();
    expect(state.products).toEqual([PRODUCT_B, PRODUCT_A]);
    expect(state.selectedProduct).toEqual(PRODUCT_A);
    expect(state.isSelected(PRODUCT_A)).toBe(true);
    expect(state.isSelected(PRODUCT_B)).toBe(false);
  });

  it.each([
    ['an empty query, without a call', '', undefined, BIND_MESSAGES.emptyQuery],
    ['no result', 'X', async () => decodeProductSearch({ items: [] }), BIND_MESSAGES.nothingFound],
    [
      '"items" that is not a list',
      'X',
      async () => decodeProductSearch({ items: 'none' }),
      BIND_MESSAGES.nothingFound,
    ],
    ['a failure', 'X', async () => Promise.reject(new ApiException(' Sem permissão. ')), 'Sem permissão.'],
  ])('shows the message for %s', async (_name, query, answer, message) => {
    const repo = fakeRepository(answer ? { searchProducts: vi.fn(answer) as never } : {});
    const { state } = mount({}, repo);
    state.productQueryController.text = query;
    await state.searchProducts();
    expect(state.error).toBe(message);
    if (!answer) expect(repo.searchProducts).not.toHaveBeenCalled();
  });

  it('products without "id" all show as selected when nothing is selected', () => {
    const { state } = mount();
    expect(state.isSelected(decodeProduct(record('{"description":"sem id"}')))).toBe(true);
  });

  it('opened with a product query searches once after the first frame', async () => {
    const { state, repo } = mount({
      initialProductQuery: 'SKU-A',
      initialUnitizerCode: 'UNT=UNT-000123;PROD=X',
    });
    expect(state.unitizerController.text).toBe('UNT-000123');
    await vi.waitFor(() => expect(state.selectedProduct).toEqual(PRODUCT_A));
    expect(repo.searchProducts).toHaveBeenCalledTimes(1);
  });
});

describe('UnitizerBindPageState: binding', () => {
  async function withProduct(repo = fakeRepository()) {
    const ctx = mount({ operatorName: 'Ana' }, repo);
    ctx.state.productQueryController.text = 'SKU-A';
    await ctx.state.searchProducts();
    return ctx;
  }

  it('checks product, quantity and label in that order', async () => {
    const { state, repo } = mount();
    await state.bind();
    expect(state.error).toBe(BIND_MESSAGES.noProduct);
    state.selectProduct(PRODUCT_A);
    state.quantityController.text = '0,0';
    await state.bind();
    expect(state.error).toBe(BIND_MESSAGES.badQuantity);
    state.quantityController.text = '2';
    await state.bind();
    expect(state.error).toBe(BIND_MESSAGES.noLabel);
    expect(repo.bindUnitizer).not.toHaveBeenCalled();
  });

  it('binds with the normalised label and shows the result; the form stays filled', async () => {
    const { state, repo } = await withProduct();
    state.quantityController.text = '12,5';
    state.batchController.text = ' L1 ';
    state.unitizerController.text = 'UNT=UNT-000123;PROD=SKU-A;QTD=12';
    await state.bind();
    expect(repo.bindUnitizer).toHaveBeenCalledWith({
      batchNumber: 'L1',
      executedBy: 'Ana',
      productId: 'p1',
      quantity: 12.5,
      unitizerCode: 'UNT-000123',
      warehouseId: 'w1',
    });
    expect(state.unitizerController.text).toBe('UNT-000123');
    expect(state.bindResult?.code).toBe('UNT-000123');
    expect(state.binding).toBe(false);

    repo.bindUnitizer.mockRejectedValueOnce(new ApiException('Etiqueta já vinculada.'));
    await state.bind();
    expect(state.error).toBe('Etiqueta já vinculada.');
    expect(state.bindResult).not.toBeNull();

    state.resetForNext();
    expect(state.selectedProduct).toBeNull();
    expect(state.bindResult).toBeNull();
    expect(state.products).toEqual([]);
    expect(state.quantityController.text + state.unitizerController.text).toBe('');
  });

  // The label as the server has it after the answer was lost: bound as asked, bound otherwise, free.
  const BOUND =
    '{"code":"UNT-000123","productId":"p1","qty":12.5,"batchNumber":"L1","currentLocationCode":"CD01-REC-01-01-01"}';
  it.each([
    ['a time-out, the label bound as asked', new TimeoutException(20), BOUND, true],
    [
      'the re-send refused as already bound, bound as asked',
      new ApiException('A etiqueta UNT-000123 já está vinculada. Use outra etiqueta.', { status: 409 }),
      BOUND,
      true,
    ],
    [
      'already bound, to another quantity',
      new ApiException('A etiqueta UNT-000123 já está vinculada. Use outra etiqueta.', { status: 409 }),
      BOUND.replace('12.5', '3'),
      false,
    ],
    [
      'a dropped connection, the label still free',
      ApiConnectionException.unreachable('http://api'),
      '{"code":"UNT-000123","productId":null,"qty":0}',
      false,
    ],
    [
      'a plain refusal (422), never read again',
      new ApiException('Etiqueta inválida.', { status: 422 }),
      BOUND,
      false,
    ],
  ])('a bind whose answer is %s', async (_case, failure, now, succeeds) => {
    const repo = fakeRepository({
      bindUnitizer: vi.fn(async () => Promise.reject(failure)),
      findUnitizerByCode: vi.fn(async () => decodeUnitizer(record(now))),
    });
    const { state } = await withProduct(repo);
    state.quantityController.text = '12,5';
    state.batchController.text = 'l1';
    state.unitizerController.text = 'UNT-000123';
    await state.bind();
    expect(repo.bindUnitizer).toHaveBeenCalledTimes(1);
    if (succeeds) {
      expect(state.bindResult?.code).toBe('UNT-000123');
      expect(state.error).toBeNull();
    } else {
      expect(state.bindResult).toBeNull();
      expect(state.error).toBe(String(failure.message));
    }
    expect(repo.findUnitizerByCode).toHaveBeenCalledTimes(
      failure instanceof ApiException && failure.status === 422 ? 0 : 1,
    );
  });

  it('a scanned label goes into the field reduced to its code; a blank read changes nothing', async () => {
    const reads = [' ', 'UNT=UNT-000777;QTD=3'];
    const { state } = mount({}, fakeRepository(), async () => reads.shift());
    state.unitizerController.text = 'KEEP';
    await state.scanUnitizer();
    expect(state.unitizerController.text).toBe('KEEP');
    await state.scanUnitizer();
    expect(state.unitizerController.text).toBe('UNT-000777');
  });
});
