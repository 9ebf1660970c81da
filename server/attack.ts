// Requests an attacker would send, shared by the protection tests and bench/attack.ts: raw HTTP
// from a chosen loopback source address (every 127.x.y.z reaches a server on 127.0.0.1), the
// identification wizard's objects, and stalled bodies.
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { type Socket, connect } from 'node:net';
import { SESSION_HEADER, type WireObject } from '../src/platform/wire';
import { fixtureGuid } from './fixture/load';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely
  body: any;
}

/** A request from the given source address (default 127.0.0.1), its body sent at once or at the given rate. */
export function send(
  url: string,
  method: string,
  path: string,
  options: { body?: unknown; session?: string; from?: string; raw?: Buffer; type?: string; bytesPerSecond?: number } = {},
): Promise<RawAnswer> {
  const target = new URL(path, url);
  const payload = options.raw ?? (options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body)));
  const headers: Record<string, string> = {};
  if (payload) {
    headers['content-type'] = options.type ?? (options.raw ? 'application/octet-stream' : 'application/json');
    headers['content-length'] = String(payload.length);
  }
  if (options.session) headers[SESSION_HEADER] = options.session;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers, localAddress: options.from, agent: false },
      (res) => readAnswer(res).then(resolve, reject),
    );
    req.on('error', reject);
    if (!payload || !options.bytesPerSecond) {
      req.end(payload);
      return;
    }
    // A tenth of a second's worth at a time, as a line of that speed lets it through.
    const step = Math.max(1, Math.round(options.bytesPerSecond / 10));
    let at = 0;
    const next = () => {
      if (req.destroyed) return;
      req.write(payload.subarray(at, at + step));
      at += step;
      if (at >= payload.length) req.end();
      else setTimeout(next, 100);
    };
    next();
  });
}

function readAnswer(res: IncomingMessage): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('error', reject);
    res.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      if (String(res.headers['content-type']).includes('json')) {
        try {
          body = JSON.parse(text);
        } catch {
          // left as text
        }
      }
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
    });
  });
}

/** The n-th loopback source address other than 127.0.0.1. */
export const loopback = (n: number): string => `127.${1 + ((n >> 16) & 0xff)}.${(n >> 8) & 0xff}.${n & 0xff}`;

export interface WizardClaim {
  plate: string;
  date: string;
  first?: string;
  surname?: string;
}

/** The identification wizard's page objects, as the phone sends them to an operation. */
export function wizardBody(c: WizardClaim, n: number): { args: Record<string, string>; objects: WireObject[] } {
  const dh = `dh-${n}`;
  return {
    args: { DeviceHelper: dh, KentekenHelper: `kh-${n}`, ChauffeurHelper: `ch-${n}` },
    objects: [
      { guid: dh, entity: 'DeviceManagement.DeviceHelper', attributes: { VoertuigOnthouden: false, ChauffeurOnthouden: false }, references: {} },
      { guid: `kh-${n}`, entity: 'LoginChauffeur.KentekenHelper', attributes: { Kenteken: c.plate, Barcode: null }, references: {} },
      {
        guid: `ch-${n}`,
        entity: 'LoginChauffeur.ChauffeurHelper',
        attributes: { GeboortedatumString: c.date, Voornaam: c.first ?? null, Tussenvoegsel: null, Achternaam: c.surname ?? null },
        references: {},
      },
    ],
  };
}

/** "dd-MM-yyyy" of the n-th day after 1 January 1950. */
export function nthDate(n: number): string {
  const d = new Date(Date.UTC(1950, 0, 1) + n * 86_400_000);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

let filling = Buffer.alloc(0);
/** Body bytes shared by every stalled sender, so that the senders themselves hold little memory. */
function filler(size: number): Buffer {
  if (filling.length < size) filling = Buffer.alloc(size, 0x61);
  return filling.subarray(0, size);
}

/**
 * Opens a request announcing `length` bytes, sends `sent` of them and stalls. Resolves with the
 * socket and, once the server answers or drops it, what it answered (null for a dropped socket).
 */
export function stalledBody(
  url: string,
  path: string,
  options: { length: number; sent: number; session?: string; method?: string },
): Promise<{ socket: Socket; answer: Promise<string | null> }> {
  return drippingBody(url, path, { ...options, first: options.sent, everyMs: 0 });
}

/**
 * As a sender on a poor line or a slow attacker: opens a request announcing `length` bytes from
 * the given source address, sends `first` of them, then `chunk` bytes every `everyMs` (none with
 * 0) until all are sent or the server answers. Resolves once connected, as `stalledBody`.
 */
export function drippingBody(
  url: string,
  path: string,
  options: {
    length: number;
    first?: number;
    chunk?: number;
    everyMs: number;
    session?: string;
    method?: string;
    from?: string;
    type?: string;
    /** The bytes to send (of `length`), instead of filler. */
    body?: Buffer;
    /** Sent in chunks of unannounced length instead of with a Content-Length. */
    chunked?: boolean;
  },
): Promise<{ socket: Socket; answer: Promise<string | null> }> {
  const target = new URL(url);
  const bytes = (from: number, n: number) => (options.body ? options.body.subarray(from, from + n) : filler(n));
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(target.port), host: target.hostname, localAddress: options.from }, () => {
      const head = [
        `${options.method ?? 'PUT'} ${path} HTTP/1.1`,
        `Host: ${target.host}`,
        'Connection: close',
        `Content-Type: ${options.type ?? 'application/octet-stream'}`,
        options.chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${options.length}`,
        ...(options.session ? [`${SESSION_HEADER}: ${options.session}`] : []),
        '',
        '',
      ].join('\r\n');
      socket.write(head);
      let sent = 0;
      const write = (n: number) => {
        if (n > 0 && !socket.destroyed) socket.write(options.chunked ? Buffer.concat([Buffer.from(`${n.toString(16)}\r\n`), bytes(sent, n), Buffer.from('\r\n')]) : bytes(sent, n));
        sent += n;
        if (options.chunked && sent >= options.length && !socket.destroyed) socket.write('0\r\n\r\n');
      };
      write(Math.min(options.first ?? 0, options.length));
      let received = '';
      const drip =
        options.everyMs > 0
          ? setInterval(() => {
              write(Math.min(options.chunk ?? 1, options.length - sent));
              if (sent >= options.length) clearInterval(drip);
            }, options.everyMs)
          : undefined;
      const answer = new Promise<string | null>((done) => {
        socket.on('data', (c: Buffer) => {
          received += c.toString('latin1');
          clearInterval(drip);
        });
        socket.on('close', () => {
          clearInterval(drip);
          done(received === '' ? null : received);
        });
        socket.on('error', () => undefined);
      });
      resolve({ socket, answer });
    });
    socket.on('error', reject);
  });
}

/** An inspection of the given user's phone, as the phone uploads it. */
export function inspectionRecord(guid: string, user: string, company = 'devries'): WireObject {
  return {
    guid,
    entity: 'VoertuigInspectie.Inspectie',
    attributes: { Status: 'In_uitvoering' },
    references: {
      'VoertuigInspectie.Inspectie_User': user,
      'VoertuigInspectie.Inspectie_Bedrijf': fixtureGuid('CompanyManagement.Bedrijf', company),
      'VoertuigInspectie.Inspectie_InspectieBedrijf': fixtureGuid('CompanyManagement.InspectieBedrijf', `${company}-inspectie`),
    },
  };
}

/** A photo record of an inspection, without its contents. */
export const photoRecord = (guid: string, inspection: string, attributes: WireObject['attributes'] = {}): WireObject => ({
  guid,
  entity: 'VoertuigInspectie.Foto',
  attributes,
  references: { 'VoertuigInspectie.Foto_Inspectie': inspection },
});
