import { pageOrigin, readBuildExtra } from './platform/buildSettings';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : url + '/';
}

const extra = readBuildExtra();
const origin = pageOrigin();

/**
 * Build-time settings, read once. On the web an unset base URL means the server that served
 * the page, so the web build needs no setting when `npm start` serves it.
 */
export const AppConfig = {
  apiBaseUrl: withSlash(text(extra.apiBaseUrl) || (origin ? origin : 'http://10.0.2.2:8080')),
  ipEchoUrl:
    text(extra.ipEchoUrl) || (origin ? withSlash(origin) + 'api/ip' : ''),
  privacySiteUrl: withSlash(text(extra.privacySiteUrl) || 'https://example.com'),
  appVersion: '1.0.7',
} as const;
