/*
 * Runs the real `ProductController` and `Product` code against a fake server, with only the image
 * prefetch, the snack bar and console warnings replaced. Each test starts from a new server
 * holding the same five products and an empty message list, then checks what the controller shows,
 * what it asked the server for and which pictures it requested. The prefetch mock answers at once
 * by default; the warm-up tests hold its answers back to make the order of requests visible.
 */
import type { APIResponse } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { prefetchNetworkImage, type NetworkImageSource } from '../platform/networkImage';
import { FakeServer, ok } from '../testing/fakes';
import * as snackbar from '../core/snackbar';
import { PICTURE_WARM_POOL, ProductController } from './ProductController';

// Jest hoists this call above the imports, so the modules under test receive the mock when they
// load. The factory therefore creates its own function and uses nothing declared in this module.
jest.mock('../platform/networkImage', () => ({ prefetchNetworkImage: jest.fn(async () => true) }));
const prefetch = prefetchNetworkImage as jest.MockedFunction<typeof prefetchNetworkImage>;

const PRODUCTS = 'api/mobile/products/get-products';

/** A product with a raster photo and logo of its own. */
function productJson(id: number, name?: string, abbreviation?: string) {
  const picture = (subType: number, file: string) => ({
    doc_type: 2,
    doc_sub_type: subType,
    document_files: [{ file_path: `products/${id}/${file}` }],
  });
  return { id, name, abbreviation, documents: [picture(2, 'photo.png'), picture(3, 'logo.png')] };
}

/**
 * Product 4 has neither name nor abbreviation, so no typed search may find it. Five products are
 * also one more than the warm-up pool of 4, which leaves one waiting for a free worker.
 */
const CATALOGUE = [
  productJson(1, 'Basmati Rice', 'BASR'),
  productJson(2, 'Red Lentils', 'RLEN'),
  productJson(3, 'Rose Water', 'ROSW'),
  productJson(4),
  productJson(5, 'Pine Nuts', 'PINE'),
];

let server: FakeServer;
let messages: string[];

beforeEach(() => {
  server = new FakeServer();
  server.handlers[PRODUCTS] = () => ok(CATALOGUE);
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  messages = [];
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!messages.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The reset drops any held implementation an earlier test installed, and the default answer with
  // it, so the default has to be set again afterwards.
  prefetch.mockReset();
  prefetch.mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

/**
 * Returns ids, which product 4 has too, and reads them through `shownProducts`, so the result
 * depends on the search text as well as the lists.
 */
const names = (controller: ProductController) => controller.shownProducts.map((p) => p.id);

describe('loading', () => {
  it('asks once while a list is held, and again on every refresh', async () => {
    const controller = new ProductController();
    await controller.loadProducts();
    await controller.loadProducts();
    expect(server.requests).toEqual([{ path: PRODUCTS, body: {} }]);
    await controller.loadProducts(true);
    expect(server.requests).toHaveLength(2);
    expect([names(controller), controller.isLoading]).toEqual([[1, 2, 3, 4, 5], false]);
  });

  // In the second case product 6 reads well, but 'yes' is no boolean and makes `fromJson` throw
  // for product 7. That happens before the lists are set, so nothing of the reply is taken.
  it.each([
    ['a failed request', (): APIResponse => ({ statusCode: 500, body: { CODE: 500 } }), 'Failed to load products'],
    ['a product it cannot read', () => ok([productJson(6, 'Sumac'), { id: 7, is_active: 'yes' }]), 'Error loading products'],
  ])('keeps the previous list after %s', async (_name, reply, message) => {
    const controller = new ProductController();
    await controller.loadProducts();
    server.handlers[PRODUCTS] = reply;
    await controller.loadProducts(true);
    expect(names(controller)).toEqual([1, 2, 3, 4, 5]);
    expect(messages).toContain(message);
  });

  it('empties the lists for a reply without a list', async () => {
    const controller = new ProductController();
    await controller.loadProducts();
    // The request succeeds but its body is an object, not an array. Unlike a failure, this counts
    // as an empty catalogue and replaces the held one.
    server.handlers[PRODUCTS] = () => ok({ products: CATALOGUE });
    await controller.loadProducts(true);
    expect([controller.allProducts, controller.filteredProducts]).toEqual([[], []]);
  });
});

describe('searching', () => {
  let controller: ProductController;
  beforeEach(async () => {
    controller = new ProductController();
    await controller.loadProducts();
  });

  // The text is matched as a substring and never trimmed. A single space finds 1, 2, 3 and 5
  // because their names have two words, and 'rose ' still fits inside "rose water".
  it.each([
    ['a name in another letter case', 'rICE', [1]],
    ['an abbreviation only', 'rlen', [2]],
    ['a text found in several names', 'r', [1, 2, 3]],
    ['a single space, untrimmed', ' ', [1, 2, 3, 5]],
    ['a text with a trailing space', 'rose ', [3]],
    ['nothing that matches', 'olive', []],
  ])('finds %s', (_name, text, ids) => {
    controller.searchProducts(text);
    expect(names(controller)).toEqual(ids);
    expect(controller.searchQuery).toBe(text);
  });

  it('shows everything for an empty text and after clearing', () => {
    controller.searchProducts('pine');
    controller.searchProducts('');
    expect(names(controller)).toEqual([1, 2, 3, 4, 5]);
    controller.searchProducts('pine');
    controller.clearSearch();
    expect([names(controller), controller.searchQuery]).toEqual([[1, 2, 3, 4, 5], '']);
  });

  it('shows every product after a refresh although the search text stays, until the next keystroke', async () => {
    controller.searchProducts('rice');
    await controller.loadProducts(true);
    expect([names(controller), controller.searchQuery]).toEqual([[1, 2, 3, 4, 5], 'rice']);
    // The new keystroke filters again: "basmati rice" ends right after "rice", so the added space
    // leaves no match.
    controller.searchProducts('rice ');
    expect(names(controller)).toEqual([]);
  });
});

describe('warming the pictures', () => {
  /** Holds every prefetch until the test lets it finish, recording the order of the asks. */
  function heldPrefetches() {
    const asked: string[] = [];
    const waiting: (() => void)[] = [];
    prefetch.mockImplementation(
      (source: NetworkImageSource) =>
        new Promise<boolean>((resolve) => {
          asked.push(source.uri.replace(/^.*storage\/products\//, ''));
          waiting.push(() => resolve(true));
        }),
    );
    // `splice(0)` empties the queue before answering, so requests made in response land in the
    // next round. `setImmediate` lets the workers' pending promise steps run first; the loop ends
    // when a round brings no new request.
    const release = async () => {
      while (waiting.length > 0) {
        waiting.splice(0).forEach((resolve) => resolve());
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    return { asked, waiting, release };
  }

  it('loads logo then photo of each product in catalogue order, a few products at a time', async () => {
    const { asked, waiting, release } = heldPrefetches();
    const controller = new ProductController();
    await controller.loadProducts();
    expect(waiting).toHaveLength(PICTURE_WARM_POOL);
    expect(asked).toEqual(['1/logo.png', '2/logo.png', '3/logo.png', '4/logo.png']);
    await release();
    expect(asked).toHaveLength(10);
    // Only the order within a product is checked, since the order between products depends on
    // which worker is free.
    for (const id of [1, 2, 3, 4, 5]) {
      expect(asked.indexOf(`${id}/logo.png`)).toBeLessThan(asked.indexOf(`${id}/photo.png`));
    }
  });

  it('stops the warm-up of a list that a reload replaced', async () => {
    const { asked, release } = heldPrefetches();
    const controller = new ProductController();
    await controller.loadProducts();
    server.handlers[PRODUCTS] = () => ok([productJson(9, 'Sumac')]);
    // Not awaited yet, so the old list's requests are answered while the reload is under way. Its
    // workers may still ask for the photos of products 1 to 4 until the new list lands, which is
    // why the check below looks at product 5.
    const reload = controller.loadProducts(true);
    await release();
    await reload;
    // The new list's warm-up starts at the end of the reload, and its photo is requested only
    // after its logo is answered, hence a second release.
    await release();
    expect(asked.filter((uri) => uri.startsWith('5/'))).toEqual([]);
    expect(asked).toEqual(expect.arrayContaining(['9/logo.png', '9/photo.png']));
  });
});
