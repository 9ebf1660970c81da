// A plain HTTP/1.1 client with the shape of fetch, over Node's own http module and one kept-alive
// connection. Node's built-in fetch runs the whole fetch machinery (requests, streams, headers
// objects) in JavaScript on the thread it measures, about half a millisecond a call here, where a
// browser's network stack runs natively; this client shows the synchronisation without that share.
import http from 'node:http';
import type { FetchLike } from '../src/platform/remote/http';

export function plainHttpClient(): { fetch: FetchLike; close(): void } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const fetch: FetchLike = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) };
      const request = http.request(input, { method: init.method ?? 'GET', headers, agent, signal: init.signal ?? undefined }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const answer = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) answer.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          const body = status === 204 || status === 304 || chunks.length === 0 ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status, headers: answer }));
        });
      });
      request.on('error', (err) => reject(new TypeError('fetch failed', { cause: err })));
      const body = init.body;
      if (body === undefined || body === null) request.end();
      else if (typeof body === 'string') request.end(body);
      else if (body instanceof Blob) body.arrayBuffer().then((bytes) => request.end(Buffer.from(bytes)), reject);
      else reject(new TypeError('plainHttpClient sends text and blobs only'));
    });
  return { fetch, close: () => agent.destroy() };
}
