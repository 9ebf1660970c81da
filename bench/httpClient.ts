// A plain HTTP/1.1 client with the shape of fetch, over Node's own http module and one kept-alive
// connection, answering with a small response object of what the phone's transport reads. Node's
// built-in fetch runs the whole fetch machinery (requests, streams, headers objects) in
// JavaScript on the thread it measures, about half a millisecond a call here, where a browser's
// network stack runs natively; this client shows the synchronisation without that share.
import http from 'node:http';
import type { FetchLike } from '../src/platform/remote/http';

export function plainHttpClient(): { fetch: FetchLike; close(): void } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const fetch: FetchLike = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const headers = init.headers as Record<string, string> | undefined;
      const request = http.request(input, { method: init.method ?? 'GET', headers, agent, signal: init.signal ?? undefined }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => resolve(answer(res, Buffer.concat(chunks))));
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

function answer(res: http.IncomingMessage, body: Buffer): Response {
  const status = res.statusCode ?? 0;
  const type = res.headers['content-type'] ?? '';
  const text = async () => body.toString('utf8');
  const response = {
    status,
    ok: status >= 200 && status < 300,
    headers: {
      get: (name: string) => {
        const value = res.headers[name.toLowerCase()];
        return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
      },
    },
    text,
    json: async () => JSON.parse(await text()),
    blob: async () => new Blob([new Uint8Array(body)], { type }),
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
  };
  return response as unknown as Response;
}
