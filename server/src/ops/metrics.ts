// Metrics in Prometheus's text format, on a port of their own (off unless METRICS_PORT is set):
// requests by action and method with their latency, refusals by reason, chat sends and polls,
// picture decoding (waiting, running, wait and decode time), database time, and the process's own
// figures. With several workers each worker keeps its own registry and the first process answers
// one view of all of them (prom-client's AggregatorRegistry asks every worker over the cluster's
// channel and adds their figures up).
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { actionTables } from '../actions';
import type { Db } from '../db/database';
import type { FairQueue } from '../guard/queue';
import { ACTION_PATH } from '../endpoint';
import { Texts } from '../protocol/envelope';
import { refusalOf, type RefusalReason } from './refusals';

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const DATABASE_SECONDS = [0.00005, 0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.1, 0.5, 2];

const REASONS: [RefusalReason, (alert: string) => boolean][] = [
  ['limits', (a) => a === Texts.tooFrequent || /^请\d+秒后再试/.test(a)],
  ['access', (a) => a === Texts.notSignedIn || a === Texts.forbidden],
  ['input', (a) => a === Texts.badInput || a === Texts.unknownMethod || a === Texts.tooLarge],
  ['load', (a) => a === Texts.internal],
  ['disk', (a) => a === '服务器存储空间不足'],
];

/** Why the request was refused: as the service marked it, or by the text it refused with. */
export function refusalReason(request: FastifyRequest, alert: string, httpStatus: number): RefusalReason {
  if (httpStatus === 503) return 'load';
  return refusalOf(request) ?? REASONS.find(([, test]) => test(alert))?.[0] ?? 'other';
}

export interface Metrics {
  readonly registry: Registry;
  /** The database with every call timed. */
  timedDb(db: Db): Db;
  /** The queue with the wait for a slot and the task timed, and its length shown. */
  timedQueue(queue: FairQueue, name: 'picture_decode'): FairQueue;
}

const apps = new WeakMap<FastifyInstance, Metrics>();

/** The metrics of a service built with a metrics port; none otherwise. */
export function metricsOf(app: FastifyInstance): Metrics | undefined {
  return apps.get(app);
}

const started = Symbol('metricsStart');
type Timed = FastifyRequest & { [started]?: bigint };

/** Action and method of a request, as labels: only names the service knows, so that labels stay few. */
function labelsOf(request: FastifyRequest): { action: string; method: string } {
  const route = request.routeOptions.url;
  if (route === ACTION_PATH) {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const action = typeof query.action === 'string' ? query.action : '';
    const method = typeof query.method === 'string' ? query.method : '';
    if (actionTables.get(action)?.has(method)) return { action, method };
    return { action: 'unknown', method: 'unknown' };
  }
  // Other routes by their pattern and HTTP method; unmatched addresses as one.
  return { action: route ?? 'unmatched', method: request.method };
}

export function registerMetrics(app: FastifyInstance): Metrics {
  // In a worker the registry answers the first process's requests for its figures.
  const registry: Registry = cluster.isWorker ? (new AggregatorRegistry() as Registry) : new Registry();
  if (cluster.isWorker) AggregatorRegistry.setRegistries([registry]);
  collectDefaultMetrics({ register: registry, prefix: 'lirra_' });
  const registers = [registry];

  const requests = new Counter({
    name: 'lirra_requests_total',
    help: 'Requests answered, by action and method (other routes: their pattern and HTTP method) and HTTP status',
    labelNames: ['action', 'method', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'lirra_request_duration_seconds',
    help: 'Time from a request to its reply, by action and method',
    labelNames: ['action', 'method'] as const,
    buckets: SECONDS,
    registers,
  });
  const refusals = new Counter({
    name: 'lirra_refusals_total',
    help: 'Requests refused, by reason: limits, access, input, load, disk, other',
    labelNames: ['reason'] as const,
    registers,
  });
  const chatSends = new Counter({ name: 'lirra_chat_sends_total', help: 'Chat messages sent', registers });
  const chatPolls = new Counter({ name: 'lirra_chat_polls_total', help: 'Chat polls answered', registers });
  const dbSeconds = new Histogram({
    name: 'lirra_database_seconds',
    help: 'Time of database calls, by kind of call',
    labelNames: ['call'] as const,
    buckets: DATABASE_SECONDS,
    registers,
  });
  // Each timed queue's figures, labelled by the queue's name.
  const queues = new Map<string, FairQueue>();
  const queueTime = (name: string, help: string) =>
    new Histogram({ name, help, labelNames: ['queue'] as const, buckets: SECONDS, registers });
  const queueCount = (name: string, help: string, count: (queue: FairQueue) => number) =>
    new Gauge({
      name,
      help,
      labelNames: ['queue'] as const,
      registers,
      collect() {
        for (const [label, queue] of queues) this.set({ queue: label }, count(queue));
      },
    });
  const queueWait = queueTime('lirra_queue_wait_seconds', 'Time a task waited for a slot of its queue');
  const queueRun = queueTime(
    'lirra_queue_task_seconds',
    'Time a task of the queue ran (a picture decode and its copies)',
  );
  queueCount('lirra_queue_waiting', 'Tasks waiting for a slot of the queue', (queue) => queue.waiting);
  queueCount('lirra_queue_running', 'Tasks of the queue running', (queue) => queue.running);

  app.addHook('onRequest', (request, _reply, done) => {
    (request as Timed)[started] = process.hrtime.bigint();
    done();
  });
  // Refusals are read from the envelope before it is written out.
  app.addHook('preSerialization', (request, reply: FastifyReply, payload, done) => {
    const body = payload as { status?: unknown; alert?: unknown } | null;
    if (body && typeof body === 'object' && (body.status === -1 || body.status === false))
      refusals.inc({ reason: refusalReason(request, String(body.alert ?? ''), reply.statusCode) });
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const start = (request as Timed)[started];
    const labels = labelsOf(request);
    requests.inc({ ...labels, status: String(reply.statusCode) });
    if (start !== undefined) latency.observe(labels, Number(process.hrtime.bigint() - start) / 1e9);
    if (labels.action === 'chat' && labels.method === 'sendUserChat') chatSends.inc();
    if (labels.action === 'chat' && labels.method === 'getUserChatList') chatPolls.inc();
    done();
  });

  const metrics: Metrics = {
    registry,
    timedDb(db) {
      const time = <T>(call: string, run: () => T): T => {
        const end = dbSeconds.startTimer({ call });
        let result: T;
        try {
          result = run();
        } catch (err) {
          end();
          throw err;
        }
        if (result && typeof (result as { then?: unknown }).then === 'function')
          return (result as unknown as Promise<unknown>).finally(end) as T;
        end();
        return result;
      };
      // Reads, writes and whole transactions (the statements inside one are its time).
      const calls: Record<string, string> = {
        all: 'read',
        first: 'read',
        run: 'write',
        transaction: 'transaction',
      };
      return new Proxy(db, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          const call = typeof key === 'string' ? calls[key] : undefined;
          if (typeof value !== 'function' || call === undefined) return value;
          const fn = value as (...args: unknown[]) => unknown;
          return (...args: unknown[]) => time(call, () => fn.apply(target, args));
        },
      });
    },
    timedQueue(queue, name) {
      queues.set(name, queue);
      return {
        get running() {
          return queue.running;
        },
        get waiting() {
          return queue.waiting;
        },
        run(key, task, options) {
          const endWait = queueWait.startTimer({ queue: name });
          return queue.run(
            key,
            () => {
              endWait();
              const endRun = queueRun.startTimer({ queue: name });
              return task().finally(endRun);
            },
            options,
          );
        },
      };
    },
  };
  apps.set(app, metrics);
  return metrics;
}

/** The metrics page; `render` answers the text of this process, or of all workers. */
export function serveMetrics(
  port: number,
  host: string,
  render: () => Promise<string>,
): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    render().then(
      (text) => response.writeHead(200, { 'content-type': Registry.PROMETHEUS_CONTENT_TYPE }).end(text),
      (err: unknown) =>
        response
          .writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`metrics failed: ${String(err)}`),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : port });
    });
  });
}

/** The first process's view of every worker's figures. */
export function clusterMetrics(): () => Promise<string> {
  const aggregator = new AggregatorRegistry();
  return () => aggregator.clusterMetrics();
}
