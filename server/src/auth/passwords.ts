/**
 * Password hashes in scrypt, kept as "scrypt$N$r$p$salt$hash" so the cost can rise without a
 * migration: a hash of another cost still verifies, and the login that proves it stores a new one.
 *
 * Hashing is the one costly thing a login does (about 200 ms of a core), so it runs in a small pool
 * of worker threads, never on the event loop, and only as many at once as the pool has threads.
 * Waiting work is queued per client address and served in turn, one address after another, so a
 * flood of logins from one address delays the logins from others by at most the hashes in progress.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Worker } from 'node:worker_threads';
import type { ScryptJob, ScryptReply } from '../workers/scrypt.js';
import { startWorker } from '../workers/start.js';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * One of the configurations recommended as a minimum (N = 2^17 with p = 1, 2^16 with p = 2, 2^15
 * with p = 3, 2^14 with p = 5, all with r = 8), and the cheapest of them measured on the game's
 * server: 2^14 with p = 5 took 190 ms and 16 MiB a hash, 2^17 with p = 1 took 400 ms and 128 MiB.
 */
export const DEFAULT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 5 };
const MINIMUMS: readonly ScryptCost[] = [
  { N: 2 ** 17, r: 8, p: 1 },
  { N: 2 ** 16, r: 8, p: 2 },
  { N: 2 ** 15, r: 8, p: 3 },
  { N: 2 ** 14, r: 8, p: 5 },
];

/** Whether a cost is at least one of the recommended minimums. */
export function meetsMinimum(c: ScryptCost): boolean {
  return MINIMUMS.some((m) => c.N >= m.N && c.r >= m.r && c.p >= m.p);
}

const KEY_BYTES = 32;
// scrypt's working memory is 128 * N * r bytes; the limit leaves room and refuses anything larger,
// which a stored hash of an absurd cost would otherwise make Node allocate.
const maxmem = (c: ScryptCost) => 256 * c.N * c.r;
const MAX_MEMORY = 512 * 1024 * 1024;

function format(c: ScryptCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${c.N}$${c.r}$${c.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const [kind, n, r, p, salt, key, extra] = stored.split('$');
  if (kind !== 'scrypt' || key === undefined || extra !== undefined) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0)) return undefined;
  if (maxmem(cost) > MAX_MEMORY) return undefined;
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

function sameCost(a: ScryptCost, b: ScryptCost): boolean {
  return a.N === b.N && a.r === b.r && a.p === b.p;
}

/** A hash on the libuv pool, for tools and tests; the server hashes through a `Hasher`. */
export function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, { ...cost, maxmem: maxmem(cost) }, (err, key) =>
      err ? reject(err) : resolve(format(cost, salt, key)),
    ),
  );
}

/** Refused at once when an address already has this many hashes waiting. */
export class HashQueueFull extends Error {}

export interface Verdict {
  ok: boolean;
  /** The password is right but its hash is of another cost: store a new one. */
  stale: boolean;
}

export interface Hasher {
  hash(password: string, address: string): Promise<string>;
  verify(password: string, stored: string, address: string): Promise<Verdict>;
  /**
   * Spends one hash as a login of an existing account would, so that the answer to a nickname
   * nobody has comes no sooner than to one with a wrong password.
   */
  decoy(password: string, address: string): Promise<void>;
  /** Hashes being computed and waiting, for the operators' metrics. */
  stats(): { running: number; waiting: number };
  close(): Promise<void>;
}

export interface HasherOptions {
  cost: ScryptCost;
  /** Hashes computed at once, each in a thread of its own. */
  threads: number;
  /** Hashes that may wait per client address. */
  queuePerAddress: number;
}

interface Job {
  password: string;
  salt: Buffer;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(e: Error): void;
}

export function createHasher(o: HasherOptions): Hasher {
  const idle: Worker[] = [];
  let workers = 0;
  // Per address its waiting jobs; `turn` lists the addresses with work in the order they are served.
  const waiting = new Map<string, Job[]>();
  const turn: string[] = [];
  let closed = false;
  const all = new Set<Worker>();
  const running = new Map<Worker, Job>();

  function spawn(): Worker {
    const w = startWorker('scrypt');
    w.unref();
    all.add(w);
    workers++;
    return w;
  }

  function run(w: Worker, job: Job) {
    running.set(w, job);
    const done = (m: ScryptReply) => {
      running.delete(w);
      w.off('error', failed);
      if (m.key !== undefined) job.resolve(Buffer.from(m.key, 'base64'));
      else job.reject(new Error(m.error ?? 'scrypt failed'));
      next(w);
    };
    const failed = (e: Error) => {
      running.delete(w);
      w.off('message', done);
      all.delete(w);
      workers--;
      job.reject(e);
      pump();
    };
    w.once('message', done);
    w.once('error', failed);
    const message: ScryptJob = {
      password: job.password,
      salt: job.salt.toString('base64'),
      keyBytes: KEY_BYTES,
      options: { ...job.cost, maxmem: maxmem(job.cost) },
    };
    w.postMessage(message);
  }

  // One address never holds every thread: with two or more, one stays free for the next address
  // to come, so its login starts at once instead of after a hash of the flood.
  const perAddress = Math.max(1, o.threads - 1);
  const busy = new Map<string, number>();

  function take(): Job | undefined {
    for (let i = 0; i < turn.length; i++) {
      const address = turn[i];
      if ((busy.get(address) ?? 0) >= perAddress) continue;
      turn.splice(i, 1);
      const jobs = waiting.get(address)!;
      const job = jobs.shift()!;
      if (jobs.length > 0) turn.push(address);
      else waiting.delete(address);
      busy.set(address, (busy.get(address) ?? 0) + 1);
      const settle = () => {
        const n = (busy.get(address) ?? 1) - 1;
        if (n > 0) busy.set(address, n);
        else busy.delete(address);
      };
      const { resolve, reject } = job;
      job.resolve = (key) => {
        settle();
        resolve(key);
      };
      job.reject = (e) => {
        settle();
        reject(e);
      };
      return job;
    }
    return undefined;
  }

  function next(w: Worker) {
    const job = closed ? undefined : take();
    if (job) run(w, job);
    else idle.push(w);
  }

  function pump() {
    while (turn.length > 0 && (idle.length > 0 || workers < o.threads)) {
      const job = take();
      if (!job) return;
      run(idle.pop() ?? spawn(), job);
    }
  }

  function derive(password: string, salt: Buffer, cost: ScryptCost, address: string): Promise<Buffer> {
    if (closed) return Promise.reject(new Error('hasher closed'));
    const jobs = waiting.get(address) ?? [];
    if (jobs.length >= o.queuePerAddress) return Promise.reject(new HashQueueFull());
    return new Promise((resolve, reject) => {
      jobs.push({ password, salt, cost, resolve, reject });
      if (!waiting.has(address)) {
        waiting.set(address, jobs);
        turn.push(address);
      }
      pump();
    });
  }

  let decoyHash: Parsed | undefined;

  return {
    async hash(password, address) {
      const salt = randomBytes(16);
      return format(o.cost, salt, await derive(password, salt, o.cost, address));
    },
    async verify(password, stored, address) {
      const p = parse(stored);
      if (!p) return { ok: false, stale: false };
      const actual = await derive(password, p.salt, p.cost, address);
      const ok = actual.length === p.key.length && timingSafeEqual(actual, p.key);
      return { ok, stale: ok && !sameCost(p.cost, o.cost) };
    },
    async decoy(password, address) {
      decoyHash ??= { cost: o.cost, salt: randomBytes(16), key: randomBytes(KEY_BYTES) };
      await derive(password, decoyHash.salt, decoyHash.cost, address);
    },
    stats() {
      let waitingJobs = 0;
      for (const jobs of waiting.values()) waitingJobs += jobs.length;
      return { running: running.size, waiting: waitingJobs };
    },
    async close() {
      closed = true;
      const gone = new Error('hasher closed');
      for (const jobs of waiting.values()) for (const j of jobs) j.reject(gone);
      for (const j of running.values()) j.reject(gone);
      waiting.clear();
      running.clear();
      turn.length = 0;
      await Promise.all([...all].map((w) => w.terminate()));
    },
  };
}
