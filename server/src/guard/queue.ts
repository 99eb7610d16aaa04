// Bounded concurrency for costly work (password hashes, picture decodes): at most `concurrency`
// tasks run at once, and each free slot goes to the waiting key (client address) with the fewest
// tasks running, so a burst from one client waits behind itself while others keep their pace.

/** A task that found no free slot within its longest wait; it never ran. */
export class WaitedTooLong extends Error {
  constructor() {
    super('no free slot in time');
    this.name = 'WaitedTooLong';
  }
}

export interface FairQueue {
  /**
   * Runs the task when a slot is free and it is the key's turn; settles as the task does. With
   * `maxWaitMs`, a task still waiting after that long is dropped and rejected with WaitedTooLong.
   */
  run<T>(key: string, task: () => Promise<T>, options?: { maxWaitMs?: number }): Promise<T>;
  /** Tasks running now and waiting, for tests and logs. */
  readonly running: number;
  readonly waiting: number;
}

interface Job {
  /** Starts the task; `finished` runs once it has settled. */
  start(finished: () => void): void;
}

export function createFairQueue(concurrency: number): FairQueue {
  if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error('concurrency must be at least 1');
  // Keys with waiting jobs, in the order of their turns; a Map keeps insertion order.
  const waitingByKey = new Map<string, Job[]>();
  let running = 0;
  let waiting = 0;

  // Tasks running now, by key: the next turn goes to the waiting key with the fewest.
  const runningByKey = new Map<string, number>();

  function pick(): string {
    let best = '';
    let fewest = Infinity;
    for (const key of waitingByKey.keys()) {
      const n = runningByKey.get(key) ?? 0;
      if (n < fewest) [best, fewest] = [key, n];
    }
    return best;
  }

  function next(): void {
    while (running < concurrency && waitingByKey.size > 0) {
      const key = pick();
      const jobs = waitingByKey.get(key)!;
      const job = jobs.shift()!;
      waitingByKey.delete(key);
      // The key goes to the back of the line when it has more.
      if (jobs.length > 0) waitingByKey.set(key, jobs);
      waiting--;
      running++;
      runningByKey.set(key, (runningByKey.get(key) ?? 0) + 1);
      job.start(() => {
        const left = runningByKey.get(key)! - 1;
        if (left === 0) runningByKey.delete(key);
        else runningByKey.set(key, left);
        running--;
        next();
      });
    }
  }

  return {
    run<T>(key: string, task: () => Promise<T>, { maxWaitMs }: { maxWaitMs?: number } = {}): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        let timer: NodeJS.Timeout | undefined;
        const job: Job = {
          start(finished) {
            clearTimeout(timer);
            let result: Promise<T>;
            try {
              result = task();
            } catch (err) {
              result = Promise.reject(err);
            }
            result.then(resolve, reject).finally(finished);
          },
        };
        const jobs = waitingByKey.get(key);
        if (jobs) jobs.push(job);
        else waitingByKey.set(key, [job]);
        waiting++;
        if (maxWaitMs !== undefined)
          timer = setTimeout(() => {
            const queued = waitingByKey.get(key);
            const at = queued?.indexOf(job) ?? -1;
            if (at < 0) return;
            queued!.splice(at, 1);
            if (queued!.length === 0) waitingByKey.delete(key);
            waiting--;
            reject(new WaitedTooLong());
          }, maxWaitMs);
        next();
      });
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiting;
    },
  };
}
