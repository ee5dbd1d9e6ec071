// Health, the IP echo, stored files behind the bearer token, and the web build with its
// single-page fallback.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, type Caller } from '../auth';
import { DocType, UserType } from '../catalogue';
import { chooseEncoding, compress, type Encoding } from '../compression';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { ApiError, envelope, fail } from '../http';
import { nowIso } from '../time';

/** Types of the stored files: pictures only. */
const STORED_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** Types of the files of the web build. */
const WEB_TYPES: Record<string, string> = {
  ...STORED_TYPES,
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The web build's text files, which are worth compressing; pictures already are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);
/**
 * The policy the web build is served under. The app's scripts are files of the build, so no
 * script runs that is not one of them (no inline script, no eval), and no page of another site
 * may frame the app. Styles may be inline: react-native-web writes every style into a style
 * sheet of the page. Pictures and fonts may also come as data: (the PDF's embedded fonts and
 * logo) and blob: (pictures fetched with the bearer token into object URLs, the PDF page and
 * downloads); the PDF page is a blob: document, which takes this policy from the app. Object
 * and data URLs are the page's own: they reach no other site.
 */
export const WEB_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // A picked picture is a blob: or data: URL the app reads with fetch to send it.
  "connect-src 'self' blob: data:",
  "media-src 'self' blob:",
  "frame-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every file of the web build (and of the page that stands in for a missing one). */
function webPageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', WEB_CONTENT_SECURITY_POLICY)
    // For browsers that do not read frame-ancestors.
    .header('X-Frame-Options', 'DENY');
}

/** Below this a compressed reply saves nothing worth the header. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * The compressed forms of the web build's files, made once per file and kept while the file
 * stays the same (its size and modification time), so the bundle a page start waits for goes
 * out at once instead of being compressed again for every visitor.
 */
class CompressedWebFiles {
  private readonly files = new Map<
    string,
    { stamp: string; forms: Map<Encoding, Promise<Buffer>> }
  >();

  get(full: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    let file = this.files.get(full);
    if (!file || file.stamp !== stamp) {
      file = { stamp, forms: new Map() };
      this.files.set(full, file);
    }
    let form = file.forms.get(encoding);
    if (!form) {
      form = fs.promises.readFile(full).then((data) => compress(encoding, data));
      const forms = file.forms;
      forms.set(encoding, form);
      // A failed read or compression is not kept: the next request tries again.
      form.catch(() => forms.delete(encoding));
    }
    return form;
  }
}

/**
 * Stored pictures of up to 256 KB, kept in memory (32 MB at most, the least recently read
 * going first) while the file stays the same (its size and modification time). A picture is
 * then sent without libuv's threads, which reading it from the file would wait for behind
 * password hashing and compression: the catalogue's pictures are the same few files for
 * everyone.
 */
class KeptPictures {
  private readonly files = new Map<string, { stamp: string; data: Buffer }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxFileBytes = 256 * 1024,
  ) {}

  async read(full: string, stat: { size: number; mtimeMs: number }): Promise<Buffer | null> {
    if (stat.size > this.maxFileBytes) return null;
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const kept = this.files.get(full);
    if (kept && kept.stamp === stamp) {
      this.files.delete(full);
      this.files.set(full, kept);
      return kept.data;
    }
    const data = await fs.promises.readFile(full);
    // Changed while it was read: sent as read, kept at the next read.
    if (data.length !== stat.size) return data;
    this.forget(full);
    this.files.set(full, { stamp, data });
    this.bytes += data.length;
    while (this.bytes > this.maxBytes) this.forget(this.files.keys().next().value as string);
    return data;
  }

  private forget(full: string): void {
    const kept = this.files.get(full);
    if (!kept) return;
    this.files.delete(full);
    this.bytes -= kept.data.length;
  }
}

function fileStat(full: string): fs.Stats | null {
  try {
    const stat = fs.statSync(full);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function fileSize(full: string): number | null {
  try {
    const stat = fs.statSync(full);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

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

/** The path of a stored file as the documents table names it ("users/3/avatar.png"). */
function storedPath(storageDir: string, full: string): string {
  return path.relative(path.resolve(storageDir), full).split(path.sep).join('/');
}

/**
 * Who may read a stored file. A user's picture is readable only while it is that user's live
 * profile document (a replaced one is not), and only by that user, the driver the user is
 * assigned to (a client's driver) and the office. Anything else under "users/" is no live
 * document and is not served. Product pictures, and the other stored files, are for every
 * signed-in account.
 */
function mayRead(db: DB, caller: Caller, relative: string): boolean {
  const owners = db
    .prepare(
      `SELECT d.model_id AS owner, (d.is_deleted = 0 AND f.is_deleted = 0) AS live
       FROM document_files f JOIN documents d ON d.id = f.document_id
       WHERE f.file_path = ? AND d.doc_type = ?`,
    )
    .all(relative, DocType.USER) as { owner: number; live: number }[];
  if (owners.length === 0) return !relative.startsWith('users/');
  const owner = owners.find((row) => row.live === 1)?.owner;
  if (owner === undefined) return false;
  if (caller.user.id === owner || caller.user.type === UserType.ADMIN) return true;
  if (caller.user.type !== UserType.DRIVER) return false;
  const assigned = db
    .prepare('SELECT 1 FROM users WHERE id = ? AND assigned_by = ? AND type = ?')
    .get(owner, caller.user.id, UserType.CLIENT);
  return assigned !== undefined;
}

/** API paths never fall back to the web app; they answer in the envelope. */
export function isApiPath(url: string): boolean {
  return /^\/(api|storage|__test__)(\/|$|\?)/.test(url);
}

export function fileRoutes(app: FastifyInstance, ctx: ServerContext, webRoot: string | null): void {
  const keptPictures = new KeptPictures();
  app.get('/api/health', async () => envelope(200, 'OK', { status: 'ok', time: nowIso() }));

  // The caller's address as plain text: the demo's stand-in for a public IP-echo service.
  app.get('/api/ip', async (req, reply) => {
    reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store');
    // An IPv4 caller on a dual-stack socket shows up as "::ffff:a.b.c.d"; echo the plain form.
    return req.ip.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
  });

  app.get<{ Params: { '*': string } }>('/storage/*', async (req, reply) => {
    let caller: Caller;
    try {
      caller = authenticate(ctx, req);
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
    const type = STORED_TYPES[path.extname(full ?? '').toLowerCase()];
    const stat = full && type ? fileStat(full) : null;
    if (!full || !type || stat === null) throw fail.notFound('File not found.');
    // A picture that is not the caller's to see is answered as missing, so its path tells nothing.
    if (!mayRead(ctx.db, caller, storedPath(ctx.storageDir, full))) throw fail.notFound('File not found.');
    reply
      .type(type)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      // A drawing is shown, never run: no scripts or outside loads from stored SVG files.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    let data: Buffer | null;
    try {
      data = await keptPictures.read(full, stat);
    } catch {
      // Gone between the look and the read (a picture replaced meanwhile).
      throw fail.notFound('File not found.');
    }
    if (data) return reply.send(data);
    return reply.header('Content-Length', stat.size).send(fs.createReadStream(full));
  });

  const root = webRoot ? path.resolve(webRoot) : null;
  const indexFile = root ? path.join(root, 'index.html') : null;
  const hasWeb = indexFile !== null && fileSize(indexFile) !== null;

  const compressed = new CompressedWebFiles();

  const sendWebFile = async (
    req: FastifyRequest,
    reply: FastifyReply,
    full: string,
    size: number,
  ) => {
    const extension = path.extname(full).toLowerCase();
    const type = WEB_TYPES[extension] ?? 'application/octet-stream';
    // The page itself must be read again after a new build; the hashed bundles may be cached.
    const cache = full.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
    webPageHeaders(reply).type(type).header('Cache-Control', cache);
    const encoding =
      COMPRESSIBLE.has(extension) && size >= COMPRESS_FROM_BYTES
        ? chooseEncoding(req.headers['accept-encoding'])
        : null;
    if (encoding) {
      try {
        const body = await compressed.get(full, fs.statSync(full), encoding);
        const vary = reply.getHeader('Vary');
        // A reply that already names its encoding is left alone by the compression of other replies.
        return reply
          .header('Content-Encoding', encoding)
          .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
          .send(body);
      } catch {
        // The file went away or could not be read whole: answer it as it is now, below.
      }
    }
    return reply.header('Content-Length', size).send(fs.createReadStream(full));
  };

  if (!hasWeb) {
    app.get('/', async (_req, reply) =>
      webPageHeaders(reply)
        .type('text/plain; charset=utf-8')
        .send(
          'The web build is missing. Run `npx expo export --platform web` (or `npm start`) and reload.\n',
        ),
    );
  }

  // Reads of the web build: a file of the build, or the web app's page for its own routes (so
  // a reload on /orders works). A route rather than the not-found handler, so that the files
  // go out compressed like every other reply.
  app.get('/*', async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0];
    if (hasWeb && !isApiPath(url)) {
      // A path that tries to leave the build folder gets no page at all.
      const full = resolveInside(root!, url);
      if (full) {
        const direct = fileSize(full);
        if (direct !== null) return sendWebFile(req, reply, full, direct);
        const index = path.join(full, 'index.html');
        const indexSize = fileSize(index);
        if (indexSize !== null) return sendWebFile(req, reply, index, indexSize);
        const lastSegment = url.split('/').pop() ?? '';
        if (!lastSegment.includes('.'))
          return sendWebFile(req, reply, indexFile!, fileSize(indexFile!) ?? 0);
      }
    }
    return notFound(reply);
  });

  // Everything that no route answers.
  app.setNotFoundHandler(async (_req: FastifyRequest, reply: FastifyReply) => notFound(reply));
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send(envelope(404, 'The requested resource was not found.'));
}
