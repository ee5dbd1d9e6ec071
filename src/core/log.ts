/**
 * Debug-console logging: one line per event, starting with an emoji marker so failures stand
 * out in a device log. Callers pass what happened and where, never a token, password or body.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error === undefined) return '';
  try {
    return String(error);
  } catch {
    return '[unprintable]';
  }
}

export const log = {
  error(where: string, error?: unknown): void {
    const detail = describe(error);
    console.warn(`❌ ${where}${detail ? ` — ${detail}` : ''}`);
  },
  warn(message: string): void {
    console.warn(`⚠️ ${message}`);
  },
  info(message: string): void {
    if (process.env.NODE_ENV !== 'test') console.log(`ℹ️ ${message}`);
  },
};
