// The push channel of the web build: a server-sent event stream per signed-in device, opened
// with the session's bearer token in the Authorization header (never in the address, which
// ends up in logs and browser history). See push.ts for what travels on it.
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import type { ServerContext } from '../context';
import { PushHub } from '../push';

export const PUSH_STREAM_PATH = '/api/mobile/push-stream';

export function pushStreamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const hub = PushHub.for(ctx.db);

  app.get(PUSH_STREAM_PATH, async (req, reply) => {
    // A refused session answers the usual envelope (401, 1004, ...), so the app stops trying.
    const caller = authenticate(ctx, req);
    reply.hijack();
    // A stream is quiet between heartbeats; it must not be taken for an idle connection.
    req.raw.socket.setTimeout(Math.max(ctx.settings.idleTimeoutMs, 2 * ctx.settings.pushHeartbeatMs));
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value as string | number | string[];
    }
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    hub.attach(
      reply.raw,
      { tokenId: caller.token.id, userId: caller.user.id, deviceId: caller.token.device_id },
      caller.token.expires_at,
    );
  });

  // Open streams would hold the server's close forever.
  app.addHook('preClose', async () => {
    hub.closeAll();
  });
}
