/**
 * On the web the browser's image cache cannot be filled with a request that carries headers;
 * the image component fetches protected pictures itself, so there is nothing to do ahead.
 */
export interface NetworkImageSource {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
}

export async function prefetchNetworkImage(_source: NetworkImageSource): Promise<boolean> {
  return false;
}
