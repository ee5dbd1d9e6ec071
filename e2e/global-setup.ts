// Starts the reference server once for the whole run: test mode, a free port, a fresh database
// in a temporary folder, serving the exported web build. The tests find it through E2E_BASE_URL,
// which the workers inherit; the returned function stops it and removes the data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const webRoot = path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error('No web build in dist/: run `npx expo export --platform web` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supplier-e2e-'));
  const server = await startServer({ port: 0, dataDir, webRoot, testMode: true });
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
