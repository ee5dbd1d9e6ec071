// What the workers share: the web build they all serve. Each worker starts its own server
// (see fixtures.ts); this only makes sure there is something to serve before any starts.
import fs from 'node:fs';
import path from 'node:path';

export default function globalSetup(): void {
  const webRoot = path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error('No web build in dist/: run `npx expo export --platform web` first');
  }
}
