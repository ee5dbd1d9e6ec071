import { DocumentSubType } from '../account/DocumentSubType';
import { APIURI } from '../api/APIURI';
import { DatabaseApi } from '../api/DatabaseApi';
import { ResponseHelper } from '../api/ResponseHelper';
import { Controller } from '../shell/Controller';
import { LoadTickets } from '../shell/LoadTickets';
import { log } from '../shell/log';
import { registry } from '../shell/registry';
import { showCustomSnackBar } from '../ui/snackbar';
import { Product } from './Product';

/** How many products have their pictures warmed at once after a load. */
export const PICTURE_WARM_POOL = 4;

/** The lower-case name and abbreviation of a product, as the search compares them. */
function searchText(product: Product): [string, string] {
  return [(product.name ?? '').toLowerCase(), (product.abbreviation ?? '').toLowerCase()];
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
    const ticket = this._loads.take();
    this.isLoading = true;
    this.notify();

    const env = await DatabaseApi.callServer(APIURI.GET_PRODUCTS, {});
    // A newer load started meanwhile: its reply decides the catalogue.
    if (!this._loads.land(ticket)) return;
    if (!env) {
      showCustomSnackBar('Failed to load products', 3000, true);
    } else {
      try {
        const data = ResponseHelper.getDataAsList(env);
        const products = data ? data.map((item) => Product.fromJson(item)) : [];
        this._setProducts(products);
      } catch (error) {
        log.error('ProductController.loadProducts', error);
        showCustomSnackBar('Error loading products', 3000, true);
      }
    }

    this.isLoading = false;
    this.notify();
    this._warmPictures();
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
