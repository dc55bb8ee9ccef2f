// A real HTTP server on a free local port, for tests that need the wire itself.
// Test files that use it run in the node environment, so requests go through Node's fetch.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body text; empty when none was sent. */
  body: string;
}

export interface CannedResponse {
  status: number;
  /** A text is sent as it is; anything else as JSON. */
  body?: unknown;
}

export interface TestServer {
  baseUrl: string;
  readonly requests: RecordedRequest[];
  /** Sets the answer to every later request. */
  answer(response: CannedResponse | ((request: RecordedRequest) => CannedResponse)): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let answer: (request: RecordedRequest) => CannedResponse = () => ({ status: 200, body: {} });

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const { status, body } = answer(request);
      const isText = typeof body === 'string';
      res.writeHead(status, { 'content-type': isText ? 'text/plain' : 'application/json' });
      res.end(body === undefined ? '' : isText ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answer(response) {
      answer = typeof response === 'function' ? response : () => response;
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * Node's own fetch. The Expo test set-up replaces the global one with a stand-in
 * that cannot reach a network, but keeps the replaced one aside in development.
 */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof kept !== 'function') {
    throw new Error("Node's fetch is not available; run this test file in the node environment");
  }
  return kept;
}
