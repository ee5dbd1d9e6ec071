import { DocumentSubType } from '../account/DocumentSubType';
import { APIURI } from '../api/APIURI';
import { connectivity } from '../api/connectivity';
import { DatabaseApi } from '../api/DatabaseApi';
import { ResponseHelper } from '../api/ResponseHelper';
import { Controller } from '../core/Controller';
import { LoadTickets } from '../core/LoadTickets';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { showCustomSnackBar } from '../core/snackbar';
import { KeptData } from '../storage/KeptData';
import { StoreKeys } from '../storage/storeKeys';
import { Product } from './Product';

/** How many products have their pictures warmed at once after a load. */
export const PICTURE_WARM_POOL = 4;

/** The lower-case name and abbreviation of a product, as the search compares them. */
function searchText(product: Product): [string, string] {
  return [(product.name ?? '').toLowerCase(), (product.abbreviation ?? '').toLowerCase()];
}

function pick(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of keys) if (source[key] !== undefined) picked[key] = source[key];
  return picked;
}

const KEPT_DOCUMENT_KEYS = ['id', 'model_id', 'doc_type', 'doc_sub_type', 'is_deleted'] as const;
const KEPT_FILE_KEYS = ['id', 'document_id', 'file_path', 'is_deleted'] as const;

/**
 * A product of the reply as it is kept: every field of the product, and of its pictures
 * what finds and draws them. The pictures' names, dates and comments are most of the reply's
 * size and nothing shows them; without them the kept catalogue reads back in half the time.
 */
export function keptProductJson(item: unknown): unknown {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return item;
  const product = item as Record<string, unknown>;
  if (!Array.isArray(product.documents)) return product;
  return {
    ...product,
    documents: product.documents.map((document: unknown) => {
      if (!document || typeof document !== 'object') return document;
      const kept = pick(document as Record<string, unknown>, KEPT_DOCUMENT_KEYS);
      const files = (document as Record<string, unknown>).document_files;
      if (Array.isArray(files)) {
        kept.document_files = files.map((file: unknown) =>
          file && typeof file === 'object' ? pick(file as Record<string, unknown>, KEPT_FILE_KEYS) : file,
        );
      }
      return kept;
    }),
  };
}

/** Reads the kept catalogue back; products that no longer read are left out. */
export function productsFromKept(data: unknown): Product[] {
  if (!Array.isArray(data)) return [];
  const products: Product[] = [];
  for (const item of data) {
    try {
      products.push(Product.fromJson(item));
    } catch (error) {
      log.error('kept product', error);
    }
  }
  return products;
}

/** The catalogue kept on the phone, or null when none is. */
export async function restoreKeptCatalogue(): Promise<{
  products: Product[];
  savedAt: Date;
} | null> {
  const kept = await KeptData.read(StoreKeys.KEPT_CATALOGUE);
  return kept ? { products: productsFromKept(kept.data), savedAt: kept.savedAt } : null;
}

/**
 * The catalogue: every product of the last successful load, in server order, and the search
 * over it. The whole list comes in one request and is searched on the phone.
 */
export class ProductController extends Controller {
  isLoading = false;
  allProducts: Product[] = [];
  filteredProducts: Product[] = [];
  searchQuery = '';
  /** When the products shown come from the kept catalogue: the time it was saved. */
  keptAsOf: Date | null = null;
  /** The last load found no connection and no kept catalogue. */
  nothingKept = false;

  /** Lower-cased names and abbreviations, parallel to `allProducts`, made once per load. */
  private _searchIndex: [string, string][] = [];
  /** Only the latest load's reply replaces the lists and clears `isLoading`. */
  private readonly _loads = new LoadTickets();
  /** Counts loads; a warm-up stops as soon as a newer load has replaced its list. */
  private _warmGeneration = 0;

  /** Finds the controller, registering its factory again when the registry has lost it. */
  static ensure(): ProductController {
    if (!registry.isRegistered(ProductController)) {
      registry.lazyPut(ProductController, () => new ProductController());
    }
    return registry.find(ProductController);
  }

  onClose(): void {
    this._loads.cancel();
    this._warmGeneration++;
  }

  /** The products to show: the search's matches while a search is typed, else all of them. */
  get shownProducts(): Product[] {
    return this.searchQuery !== '' ? this.filteredProducts : this.allProducts;
  }

  /** Fetches the catalogue when asked to or when none is held yet. */
  async loadProducts(reload = false): Promise<void> {
    if (!reload && this.allProducts.length > 0) return;
    const load = this._loads.take();
    this.isLoading = true;
    this.notify();

    const kept = KeptData.ticket();
    const env = await DatabaseApi.callServer(APIURI.GET_PRODUCTS, {});
    // A newer load started meanwhile: its reply decides the catalogue.
    if (!this._loads.land(load)) return;
    if (!env) {
      if (connectivity.isOnline()) showCustomSnackBar('Failed to load products', 3000, true);
      else if (this.allProducts.length === 0) await this._showKept(load);
    } else {
      try {
        const data = ResponseHelper.getDataAsList(env);
        const products = data ? data.map((item) => Product.fromJson(item)) : [];
        this._setProducts(products);
        this.keptAsOf = null;
        this.nothingKept = false;
        void KeptData.write(kept, StoreKeys.KEPT_CATALOGUE, (data ?? []).map(keptProductJson));
      } catch (error) {
        log.error('ProductController.loadProducts', error);
        showCustomSnackBar('Error loading products', 3000, true);
      }
    }

    this.isLoading = false;
    this.notify();
    this._warmPictures();
  }

  /** Offline: the kept catalogue, or the note that there is none. */
  private async _showKept(load: number): Promise<void> {
    const kept = await restoreKeptCatalogue();
    // A newer load has answered meanwhile: its list stands.
    if (!this._loads.isCurrent(load)) return;
    if (kept && kept.products.length > 0) {
      this._setProducts(kept.products);
      this.keptAsOf = kept.savedAt;
      this.nothingKept = false;
    } else {
      this.nothingKept = true;
    }
  }

  /** A new list is shown whole; the typed search applies again at the next keystroke. */
  private _setProducts(products: Product[]): void {
    this.allProducts = products;
    this.filteredProducts = products;
    this._searchIndex = products.map(searchText);
  }

  /** Runs on every keystroke: case-insensitive on name and abbreviation, the text as typed. */
  searchProducts(text: string): void {
    this.searchQuery = text;
    if (text === '') {
      this.filteredProducts = this.allProducts;
    } else {
      const needle = text.toLowerCase();
      const all = this.allProducts;
      if (this._searchIndex.length !== all.length) this._searchIndex = all.map(searchText);
      const index = this._searchIndex;
      const matches: Product[] = [];
      for (let i = 0; i < all.length; i++) {
        const [name, abbreviation] = index[i]!;
        if (name.includes(needle) || abbreviation.includes(needle)) matches.push(all[i]!);
      }
      this.filteredProducts = matches;
    }
    this.notify();
  }

  clearSearch(): void {
    this.searchQuery = '';
    this.filteredProducts = this.allProducts;
    this.notify();
  }

  /**
   * Loads the pictures into the image cache in catalogue order, a few products at a time
   * (each product's logo, then its photo), so the first cards are ready first and a large
   * catalogue never floods the network. A newer load stops the older warm-up.
   */
  private _warmPictures(): void {
    const generation = ++this._warmGeneration;
    const products = this.allProducts;
    let next = 0;
    const worker = async () => {
      while (generation === this._warmGeneration && next < products.length) {
        const product = products[next++]!;
        await product.loadDoc(DocumentSubType.SECONDARY);
        if (generation !== this._warmGeneration) return;
        await product.loadDoc(DocumentSubType.PRIMARY);
      }
    };
    for (let i = 0; i < Math.min(PICTURE_WARM_POOL, products.length); i++) void worker();
  }
}
