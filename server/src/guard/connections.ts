// What one connection may take of the service: time limits on the request head, the body and idle
// keep-alive connections, and a cap on open connections below what the process's file handles
// allow. At the cap a new connection takes the place of the oldest one that is not being answered
// (idle, or still sending its head or body), so connections held open on purpose cannot keep
// everyone else out; when none can make room the new one is closed at once.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionLimits } from '../config';

/** How often the time limits are checked: a held connection closes at most this long past its limit. */
export const CHECK_EVERY_MS = 500;

/** The soft limit on the process's open files; null where it cannot be read. Read once, at start. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m && m[1] !== 'unlimited' ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Open connections at most: the setting, lowered so that the database, picture files, logs and
 * the listening socket keep a tenth of the file handles (at least 64).
 */
export function connectionCap(setting: number, fileLimit: number | null): number {
  if (fileLimit === null) return setting;
  const reserve = Math.max(64, Math.ceil(fileLimit / 10));
  return Math.max(1, Math.min(setting, fileLimit - reserve));
}

/** The envelope of a request whose body did not arrive in time; the connection closes after it. */
const TIMED_OUT_BODY = JSON.stringify({ status: -1, alert: '请求超时，请重试', data: '' });
const TIMED_OUT =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TIMED_OUT_BODY)}\r\n\r\n${TIMED_OUT_BODY}`;

interface Connection {
  /** When it started waiting: opened, or last answered. */
  since: number;
  /** Requests on it being answered now. */
  busy: number;
  /** Held open by design (a push channel): never closed to make room. */
  kept: boolean;
}

export interface ConnectionGuard {
  /** Fastify's `serverFactory`: the HTTP server with the limits set. */
  serverFactory(handler: (req: IncomingMessage, res: ServerResponse) => void): Server;
  /** The request's connection is being answered (Fastify's preHandler: its body is in). */
  answering(req: IncomingMessage): void;
  /** Its reply has been sent (Fastify's onResponse). */
  answered(req: IncomingMessage): void;
  /** A connection held open by design (a push channel): the body limit and the cap's room-making pass it by. */
  keep(socket: Socket): void;
  /** Open connections now, and the most there may be. */
  readonly open: number;
  readonly cap: number;
}

export function createConnectionGuard(
  limits: ConnectionLimits,
  /** True for the paths whose bodies have the upload limit (the upload scripts). */
  isUpload: (url: string) => boolean,
  fileLimit: number | null = openFileLimit(),
): ConnectionGuard {
  const cap = connectionCap(limits.maxConnections, fileLimit);
  const connections = new Map<Socket, Connection>();
  // The body limit's timer of each request whose body is still coming.
  const bodyTimers = new WeakMap<IncomingMessage, NodeJS.Timeout>();
  const beingAnswered = new WeakSet<IncomingMessage>();

  /** The connection that has waited longest without being answered; none when all are busy. */
  function oldestWaiting(): Socket | undefined {
    let oldest: Socket | undefined;
    let since = Infinity;
    for (const [socket, c] of connections)
      if (c.busy === 0 && !c.kept && c.since < since) [oldest, since] = [socket, c.since];
    return oldest;
  }

  function admit(socket: Socket): void {
    if (connections.size >= cap) {
      const room = oldestWaiting();
      if (!room) {
        socket.destroy();
        return;
      }
      room.destroy();
      connections.delete(room);
    }
    connections.set(socket, { since: Date.now(), busy: 0, kept: false });
    socket.once('close', () => connections.delete(socket));
  }

  /** Ordinary bodies must be in within the request limit; the server's own limit covers uploads. */
  function limitBody(req: IncomingMessage, res: ServerResponse): void {
    if (req.complete || isUpload(req.url ?? '')) return;
    const timer = setTimeout(() => {
      const socket = req.socket;
      if (req.complete || socket.destroyed || connections.get(socket)?.kept) return;
      if (!res.headersSent) socket.end(TIMED_OUT);
      socket.destroySoon();
    }, limits.requestTimeoutMs);
    timer.unref();
    bodyTimers.set(req, timer);
    req.once('end', () => clearTimeout(timer));
  }

  return {
    serverFactory(handler) {
      const server = createServer(
        {
          // The server's own request limit is the longest a body may take (an upload's).
          requestTimeout: Math.max(limits.uploadTimeoutMs, limits.requestTimeoutMs),
          headersTimeout: limits.headTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: CHECK_EVERY_MS,
        },
        handler,
      );
      server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
      // Past the cap and the reserve, the server itself turns connections away.
      if (fileLimit !== null) server.maxConnections = Math.max(cap, fileLimit - 32);
      server.on('connection', admit);
      server.on('request', limitBody);
      return server;
    },
    answering(req) {
      clearTimeout(bodyTimers.get(req));
      const c = connections.get(req.socket);
      if (!c) return;
      c.busy++;
      beingAnswered.add(req);
    },
    answered(req) {
      const c = connections.get(req.socket);
      if (!c || !beingAnswered.delete(req)) return;
      c.busy--;
      c.since = Date.now();
    },
    keep(socket) {
      const c = connections.get(socket);
      if (c) c.kept = true;
    },
    get open() {
      return connections.size;
    },
    cap,
  };
}
