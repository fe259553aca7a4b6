// Test-only: a real HTTP server on 127.0.0.1 whose routes a test scripts, including ways to
// misbehave that only a socket can show. Requires the node test environment.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface SeenRequest {
  method: string;
  /** Path and query after "/api/v1". */
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** An answer: JSON for objects and lists, raw bytes or text as given. */
export interface Reply {
  status?: number;
  json?: unknown;
  raw?: string | Uint8Array;
  contentType?: string;
}

/** A function may answer, or take `res` itself (return nothing) to misbehave. */
type Responder =
  Reply | ((req: SeenRequest, res: ServerResponse) => Reply | undefined | Promise<Reply | undefined>);

export interface StubServer {
  /** The API base to give `Api.base`. */
  base: string;
  requests: SeenRequest[];
  /** Routes are "METHOD /path" (query included when the test cares). */
  on(route: string, responder: Responder): void;
  /** Forgets the routes and the request log. */
  reset(): void;
  close(): Promise<void>;
}

export async function startStubServer(): Promise<StubServer> {
  const routes = new Map<string, Responder>();
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '').replace(/^\/api\/v1/, '');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: text === '' ? undefined : JSON.parse(text),
      };
      requests.push(seen);
      const responder = routes.get(`${seen.method} ${path}`) ??
        routes.get(`${seen.method} ${path.split('?')[0]}`) ?? { status: 404, json: { message: 'no route' } };
      const reply = typeof responder === 'function' ? await responder(seen, res) : responder;
      if (!reply) return;
      const status = reply.status ?? 200;
      if (reply.raw !== undefined) {
        res.writeHead(status, { 'content-type': reply.contentType ?? 'text/plain' });
        res.end(reply.raw);
      } else if (reply.json !== undefined) {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(reply.json));
      } else {
        res.writeHead(status);
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api/v1`,
    requests,
    on(route, responder) {
      routes.set(route, responder);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
