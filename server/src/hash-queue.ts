import { Worker } from 'node:worker_threads';

export interface HashJob {
  password: string;
  salt: Buffer;
  keyLen: number;
  cost: number;
}

// Each worker's code: plain JavaScript, so that it runs without the TypeScript loader.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLen, cost }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keyLen, { N: cost, r: 8, p: 1 });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

/** The hash queue is full: the request is refused, not queued. */
export class QueueFull extends Error {
  constructor() {
    super('The password-hash queue is full');
  }
}

interface Waiting {
  job: HashJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

/**
 * Password hashing on a few threads of its own, one job per thread, the rest waiting their
 * turn. Node's own scrypt runs on the thread pool that also reads the files the service
 * serves, so a burst of sign-ins or registrations there stalled every file answer.
 */
export class HashQueue {
  private readonly idle: Worker[] = [];
  private readonly waiting: Waiting[] = [];
  private readonly busy = new Map<Worker, Waiting>();
  private started = 0;

  /**
   * @param size threads at most
   * @param maxWaiting jobs that may wait for a thread; one more is refused at once with `QueueFull`,
   *   so a flood of sign-ins cannot make a real one wait for seconds
   */
  constructor(
    private readonly size: number,
    private readonly maxWaiting = Infinity,
  ) {}

  run(job: HashJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length >= this.maxWaiting) {
        reject(new QueueFull());
        return;
      }
      this.waiting.push({ job, resolve, reject });
      this.next();
    });
  }

  private next() {
    while (this.waiting.length) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const task = this.waiting.shift()!;
      this.busy.set(worker, task);
      worker.postMessage(task.job);
    }
  }

  private spawn(): Worker {
    this.started++;
    const worker = new Worker(workerSource, { eval: true });
    worker.unref(); // an idle hasher keeps no process alive
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      if (m.key) task?.resolve(Buffer.from(m.key));
      else task?.reject(new Error(m.error ?? 'hashing failed'));
      this.next();
    });
    // a thread that died fails its job; the next job starts a new one
    let gone = false;
    const lost = (err: Error) => {
      if (gone) return;
      gone = true;
      this.started--;
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      task?.reject(err);
      this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hashing thread stopped (${code})`)));
    return worker;
  }
}
