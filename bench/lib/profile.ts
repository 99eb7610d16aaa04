// Reads a V8 CPU profile (node --cpu-prof) and names where the time went: self time by function and
// by the code it belongs to (a package, a file of ours, Node's own modules, the engine).
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Now on the clock the profiles use (the monotonic clock, in µs), so windows can be cut out. */
export const profileClock = (): number => Number(process.hrtime.bigint() / 1000n);

export interface Cost {
  name: string;
  /** Share of all sampled time, 0..1. */
  share: number;
}

export interface ProfileSummary {
  totalMs: number;
  /** Time outside the idle loop, 0..1 of all sampled time. */
  busy: number;
  byFunction: Cost[];
  byOwner: Cost[];
}

/** Who a frame's code belongs to: "fastify", "pino", "server/src/endpoint.ts", "node:net", "(gc)". */
export function ownerOf(url: string, functionName: string): string {
  if (url === '') return functionName.startsWith('(') ? functionName : '(native)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1];
  if (url.startsWith('node:')) return url.replace(/^node:internal\//, 'node:').split('/')[0];
  const own = /\/((?:server|app|bench)\/src\/.*)$/.exec(url) ?? /\/((?:server|app|bench)\/.*)$/.exec(url);
  return own ? own[1] : url;
}

function sorted(costs: Map<string, number>, total: number, top: number): Cost[] {
  return [...costs]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => ({ name, share: us / total }));
}

/**
 * Self time of the samples taken within [from, to] (profileClock), all of them without a window.
 * Native code (a socket write, a SQLite step) counts for the code that called it, so "writev via
 * node:net" and "all via server/src/db/database.ts" say who caused the cost.
 */
export function summarizeProfile(
  file: string,
  window?: { from: number; to: number },
  top = 12,
): ProfileSummary {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, ProfileNode>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node);
  const caller = (node: ProfileNode): string => {
    for (let at = parentOf.get(node.id); at; at = parentOf.get(at.id))
      if (at.callFrame.url) return ownerOf(at.callFrame.url, at.callFrame.functionName);
    return '(native)';
  };
  const byFunction = new Map<string, number>();
  const byOwner = new Map<string, number>();
  let total = 0;
  let idle = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i] ?? 0;
    at += us;
    if (window && (at < window.from || at > window.to)) return;
    const node = byId.get(id)!;
    const { functionName, url, lineNumber } = node.callFrame;
    total += us;
    if (functionName === '(idle)') {
      idle += us;
      return;
    }
    const native = url === '' && !functionName.startsWith('(');
    const owner = native ? `${functionName} via ${caller(node)}` : ownerOf(url, functionName);
    const fn = url ? `${functionName || '(anonymous)'} ${owner}:${lineNumber + 1}` : owner;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + us);
    byOwner.set(native ? caller(node) : owner, (byOwner.get(native ? caller(node) : owner) ?? 0) + us);
  });
  return {
    totalMs: total / 1000,
    busy: total ? (total - idle) / total : 0,
    byFunction: sorted(byFunction, total, top),
    byOwner: sorted(byOwner, total, top),
  };
}
