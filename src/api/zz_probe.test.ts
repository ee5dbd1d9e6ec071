/**
 * @jest-environment node
 */
it('probe', async () => {
  const http = require('http');
  const srv = http.createServer((q: any, s: any) => { s.end('ok'); });
  // Port 0 lets the system pick a free port, so the number can be read from the address only once
  // listening has begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = srv.address().port;
  const f = (globalThis as any).originalfetch;
  console.log(typeof f, String(f).slice(0,100), typeof (globalThis as any).originalFormData, typeof (globalThis as any).originalAbortController, String(AbortController).slice(0,60), String(FormData).slice(0,60), String(Blob).slice(0,60));
  const res = await f(`http://127.0.0.1:${port}/`);
  console.log(await res.text(), res.constructor.name);
  srv.close();
});
