// Health, the IP echo, stored files behind the bearer token, and the web build with its
// single-page fallback.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { authenticate } from '../auth';
import type { ServerContext } from '../context';
import { ApiError, envelope, fail } from '../http';
import { nowIso } from '../time';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/**
 * Resolves a path below a root, or null when it would leave the root (".." segments, encoded
 * slashes, absolute paths, NUL bytes).
 */
export function resolveInside(root: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return null;
  const rootFull = path.resolve(root);
  const full = path.resolve(rootFull, '.' + path.posix.sep + segments.filter(Boolean).join('/'));
  if (full !== rootFull && !full.startsWith(rootFull + path.sep)) return null;
  return full;
}

/** API paths never fall back to the web app; they answer in the envelope. */
export function isApiPath(url: string): boolean {
  return /^\/(api|storage|__test__)(\/|$|\?)/.test(url);
}

export function fileRoutes(app: FastifyInstance, ctx: ServerContext, webRoot: string | null): void {
  app.get('/api/health', async () => envelope(200, 'OK', { status: 'ok', time: nowIso() }));

  // The caller's address as plain text: the demo's stand-in for a public IP-echo service.
  app.get('/api/ip', async (req, reply) => {
    reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store');
    return req.ip;
  });

  app.get<{ Params: { '*': string } }>('/storage/*', async (req, reply) => {
    try {
      authenticate(ctx, req);
    } catch (error) {
      // Picture loaders are not the app's call pipeline: a refused file read is an HTTP 401
      // (or 403), whatever the envelope code says about the reason.
      if (error instanceof ApiError) {
        return reply.code(error.code === 403 ? 403 : 401).send(error.toEnvelope());
      }
      throw error;
    }
    const relative = req.params['*'];
    const full = resolveInside(ctx.storageDir, relative);
    const type = CONTENT_TYPES[path.extname(full ?? '').toLowerCase()];
    if (!full || !type) throw fail.notFound('File not found.');
    let stat: fs.Stats;
    try {
      stat = fs.statSync(full);
    } catch {
      throw fail.notFound('File not found.');
    }
    if (!stat.isFile()) throw fail.notFound('File not found.');
    reply
      .type(type)
      .header('Content-Length', stat.size)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      // A drawing is shown, never run: no scripts or outside loads from stored SVG files.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.send(fs.createReadStream(full));
  });

  const indexFile = webRoot ? path.join(webRoot, 'index.html') : null;
  const hasWeb = indexFile !== null && fs.existsSync(indexFile);
  if (hasWeb) {
    app.register(fastifyStatic, {
      root: path.resolve(webRoot!),
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The page itself must be re-read after a new build; hashed bundles may be cached.
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The web build is missing. Run `npx expo export --platform web` (or `npm start`) and reload.\n'),
    );
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url;
    const lastSegment = url.split('?')[0].split('/').pop() ?? '';
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(url) && !lastSegment.includes('.');
    if (hasWeb && wantsPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(envelope(404, 'The requested resource was not found.'));
  });
}
