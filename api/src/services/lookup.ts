// Read-only answers: what a code is, an address with its contents, a unitizer's history.
import { badRequest, notFound } from '../errors';
import type { LocationRow, LocationsRepository } from '../repositories/locations';
import type { ProductsRepository } from '../repositories/products';
import type { UnitizersRepository } from '../repositories/unitizers';
import type { UsersRepository } from '../repositories/users';
import type { LocationContents } from '../schemas/locations';
import type { LookupAnswer } from '../schemas/lookup';
import type { ProductsAnswer } from '../schemas/products';
import type { HistoryAnswer, UnitizerRecord } from '../schemas/unitizers';
import type { UnitizerMoves } from './moves';

export interface LookupStores {
  locations: LocationsRepository;
  unitizers: UnitizersRepository;
  products: ProductsRepository;
  users: UsersRepository;
}

/**
 * Turns codes into records without writing anything. The 404 look-ups are borrowed from
 * UnitizerMoves, so reading and moving refuse an unknown code with the same message.
 */
export class LookupService {
  constructor(
    private readonly stores: LookupStores,
    private readonly moves: UnitizerMoves,
  ) {}

  /** Unitizer, then address, then product (SKU or EAN), then lot. */
  lookup(rawQuery: string): LookupAnswer {
    const { unitizers, locations, products } = this.stores;
    // The trimmed text is used for each look-up and echoed back as query.
    const query = rawQuery.trim();
    if (!query) throw badRequest('Informe unitizador, produto, lote, endereço ou código de barras.');
    // The first match wins and ends the search: a text that is both a unitizer code and a lot
    // number is answered as the unitizer, so reordering these steps changes answers.
    const unitizer = unitizers.findByCode(query);
    if (unitizer) {
      return { type: 'UNITIZER', typeLabel: 'Unitizador', query, unitizer: unitizers.toRecord(unitizer) };
    }
    const location = locations.findByCode(query);
    if (location) {
      return { type: 'LOCATION', typeLabel: 'Endereço', query, location: this.contents(location) };
    }
    const product = products.findByCode(query);
    if (product) {
      return {
        type: 'PRODUCT',
        typeLabel: 'Produto',
        query,
        product: products.toRecord(product),
        unitizers: unitizers.listByProduct(product.id).map((u) => unitizers.toRecord(u)),
      };
    }
    // A lot is recognised only by the unitizers that carry it, so an empty list means no such lot.
    // The number in the answer is taken from the first row, as stored, not from what was typed.
    const lot = unitizers.listByBatch(query);
    if (lot.length > 0) {
      return {
        type: 'LOT',
        typeLabel: 'Lote',
        query,
        batchNumber: lot[0]!.batch_number,
        unitizers: lot.map((u) => unitizers.toRecord(u)),
      };
    }
    // The quoted text is cut to 60 characters so that a long scan does not fill the message.
    throw notFound(`Nada encontrado para "${query.slice(0, 60)}". Confira o código lido.`);
  }

  location(code: string): LocationContents {
    return this.contents(this.moves.locationOr404(code));
  }

  unitizer(code: string): UnitizerRecord {
    return this.stores.unitizers.toRecord(this.moves.unitizerOr404(code));
  }

  /** The collector sends the id; a code is accepted too, for people trying the API by hand. */
  history(idOrCode: string): HistoryAnswer {
    const { unitizers, users } = this.stores;
    // The id is tried first, so a text matching one unitizer's id and another's code yields the
    // former.
    const unitizer = unitizers.findById(idOrCode) ?? unitizers.findByCode(idOrCode);
    if (!unitizer) throw notFound('Unitizador não encontrado.');
    // Remembers names for this call only: 30 rows by two known users cost two user look-ups
    // instead of 30.
    const names = new Map<string, string>();
    const history = unitizers.history(unitizer.id).map((row) => {
      let name: string | null = null;
      // Rows without a user, or whose user is no longer found, pass a null name on to
      // historyRecord. A missing name is not remembered and is looked up again for the next such
      // row.
      if (row.user_id) {
        name = names.get(row.user_id) ?? users.findById(row.user_id)?.name ?? null;
        if (name) names.set(row.user_id, name);
      }
      return unitizers.historyRecord(row, name);
    });
    return { unitizerId: unitizer.id, code: unitizer.code, history };
  }

  searchProducts(rawQuery: string, limit: number): ProductsAnswer {
    const query = rawQuery.trim();
    // Without this check a query of spaces would reach the search as an empty string.
    if (!query) throw badRequest('Informe o código de barras, SKU ou parte da descrição.');
    const items = this.stores.products.search(query, limit).map((p) => this.stores.products.toRecord(p));
    return { items, count: items.length, query };
  }

  /** An address with what it holds: its unitizers and its stock positions. */
  private contents(row: LocationRow): LocationContents {
    // Takes a row already found, so both lookup and location can use it without a second search by
    // code.
    const { locations, unitizers } = this.stores;
    return {
      ...locations.toRecord(row),
      unitizers: unitizers.listAtLocation(row.id).map((u) => unitizers.toRecord(u)),
      stocks: locations.stocksAt(row.id).map((s) => locations.stockRecord(s)),
    };
  }
}
