import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideBackendConfig } from '../core/backend_config';
import { RequestTimeoutException } from '../services/http';
import { setRemoteAccessToken } from '../services/remote_api';

/** One request as the local server saw it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text after "?", or undefined when the URL had no "?". */
  rawQuery: string | undefined;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, or undefined when it was empty or not JSON. */
  json: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as is when a text or bytes, else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answers (time-out tests); the connection closes when the server stops. */
  hang?: boolean;
  /** Answers only once this settles (answers that arrive late). */
  after?: Promise<unknown>;
}

/**
 * A real HTTP server on 127.0.0.1 for the service tests. The next replies are
 * queued with `reply`; without one it answers 200 with "{}".
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: Reply[] = [];
  private server: Server | undefined;
  private port = 0;

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiBaseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('The server received no request.');
    return request;
  }

  reply(...replies: Reply[]): this {
    this.replies.push(...replies);
    return this;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = req.url ?? '/';
        const mark = url.indexOf('?');
        const body = Buffer.concat(chunks);
        let json: unknown;
        try {
          json = body.length === 0 ? undefined : JSON.parse(body.toString('utf8'));
        } catch {
          json = undefined;
        }
        this.requests.push({
          method: req.method ?? '',
          path: mark < 0 ? url : url.slice(0, mark),
          rawQuery: mark < 0 ? undefined : url.slice(mark + 1),
          query: Object.fromEntries(new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1))),
          headers: req.headers,
          body,
          json,
        });
        const reply = this.replies.shift() ?? {};
        const send = () => {
          const text =
            typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
              ? reply.body
              : JSON.stringify(reply.body ?? {});
          res.writeHead(reply.status ?? 200, {
            'content-type': 'application/json',
            ...reply.headers,
          });
          res.end(text);
        };
        if (reply.hang) return;
        if (reply.after === undefined) send();
        else void reply.after.then(send, send);
      });
    });
    const server = this.server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    overrideBackendConfig({ apiBaseUrl: this.apiBaseUrl });
  }

  /** Clears recorded requests, queued replies and the access token between tests. */
  reset(): void {
    this.requests.length = 0;
    this.replies.length = 0;
    setRemoteAccessToken(undefined);
  }

  /** The last request was a JSON POST to `path` with exactly `body` (key order included). */
  expectJsonPost(path: string, body: string): void {
    expect(this.last).toMatchObject({ method: 'POST', path });
    expect(this.last.headers['content-type']).toBe('application/json');
    expect(this.last.body.toString()).toBe(body);
  }

  /**
   * Leaves `call` unanswered and checks, on fake timers, that it still waits 1 ms before `limitMs`
   * and fails with the time-out exactly then. The caller restores real timers.
   */
  async expectTimeLimit(call: () => Promise<unknown>, limitMs: number): Promise<void> {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    this.reply({ hang: true });
    const settled = jest.fn();
    const pending = call();
    pending.catch(settled);
    while (this.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(limitMs - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(pending).rejects.toEqual(new RequestTimeoutException());
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/** Starts a server for the test file and resets it before each test. */
export function testServerForSuite(): TestServer {
  const server = new TestServer();
  beforeAll(() => server.start());
  beforeEach(() => server.reset());
  afterAll(() => server.stop());
  return server;
}
