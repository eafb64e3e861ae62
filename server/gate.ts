/** Work refused because too much of its kind is running and waiting already. */
export class BusyError extends Error {
  constructor() {
    super('Too much work of this kind at once');
  }
}

export interface GateLimits {
  /** How many may run at once. */
  running: number;
  /** How many more may wait for a turn; any beyond are refused at once. */
  waiting: number;
  /** How long one may wait before it is refused. */
  waitMs: number;
}

/** Lets at most `running` pieces of work run at once; the excess waits briefly or is refused (`BusyError`). */
export function createGate(limits: GateLimits) {
  let running = 0;
  const queue: (() => void)[] = [];

  function turn(): Promise<void> {
    if (running < limits.running) {
      running++;
      return Promise.resolve();
    }
    if (queue.length >= limits.waiting) return Promise.reject(new BusyError());
    return new Promise((resolve, reject) => {
      const start = () => {
        clearTimeout(timer);
        running++;
        resolve();
      };
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(start), 1);
        reject(new BusyError());
      }, limits.waitMs);
      queue.push(start);
    });
  }

  function done(): void {
    running--;
    queue.shift()?.();
  }

  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      await turn();
      try {
        return await work();
      } finally {
        done();
      }
    },
  };
}
