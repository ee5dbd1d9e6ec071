/** Hosts reached over plain http during development: the machine itself and the emulator's host. */
const PLAIN_HTTP_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/**
 * Trims the configured base URL, makes it end with "/" and upgrades http to https for every
 * host except the local development ones. Other schemes, and text that is not a URL, are
 * left as they are.
 */
export function normalizeBaseUrl(configured: string): string {
  let url = configured.trim();
  if (!url.endsWith('/')) url += '/';
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (!match || match[1]!.toLowerCase() !== 'http') return url;
  const authority = match[2]!;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':')[0]!;
  if (PLAIN_HTTP_HOSTS.has(host.toLowerCase())) return url;
  return 'https' + url.slice(match[1]!.length);
}
