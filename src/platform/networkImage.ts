import { Image } from 'expo-image';

/**
 * What an image component needs to fetch a server picture: its address and the request
 * headers (the bearer token among them). A plain value, so records can hold one.
 */
export interface NetworkImageSource {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Loads a picture into the image cache ahead of display; resolves false when it could not. */
export async function prefetchNetworkImage(source: NetworkImageSource): Promise<boolean> {
  const done = await Image.prefetch(source.uri, { headers: { ...source.headers } });
  return done === true;
}
