// Bounded concurrency for costly work (password hashes, picture decodes): at most `concurrency`
// tasks run at once, and waiting tasks are taken from their keys (client addresses) in turn, so a
// burst from one client waits behind itself while others keep their usual pace.

export interface FairQueue {
  /** Runs the task when a slot is free and it is the key's turn; settles as the task does. */
  run<T>(key: string, task: () => Promise<T>): Promise<T>;
  /** Tasks running now and waiting, for tests and logs. */
  readonly running: number;
  readonly waiting: number;
}

interface Job {
  start(): void;
}

export function createFairQueue(concurrency: number): FairQueue {
  if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error('concurrency must be at least 1');
  // Keys with waiting jobs, in the order of their turns; a Map keeps insertion order.
  const waitingByKey = new Map<string, Job[]>();
  let running = 0;
  let waiting = 0;

  function next(): void {
    while (running < concurrency && waitingByKey.size > 0) {
      const [key, jobs] = waitingByKey.entries().next().value as [string, Job[]];
      const job = jobs.shift()!;
      waitingByKey.delete(key);
      // The key goes to the back of the line when it has more.
      if (jobs.length > 0) waitingByKey.set(key, jobs);
      waiting--;
      running++;
      job.start();
    }
  }

  return {
    run<T>(key: string, task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const job: Job = {
          start() {
            let result: Promise<T>;
            try {
              result = task();
            } catch (err) {
              result = Promise.reject(err);
            }
            result.then(resolve, reject).finally(() => {
              running--;
              next();
            });
          },
        };
        const jobs = waitingByKey.get(key);
        if (jobs) jobs.push(job);
        else waitingByKey.set(key, [job]);
        waiting++;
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
