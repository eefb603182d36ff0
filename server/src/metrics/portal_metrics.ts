import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AnsweredRoute, Measures } from './measures.ts';

/** The connections of a database pool (node-postgres' totalCount, idleCount and waitingCount). */
export interface PoolLoad {
  readonly total: number;
  readonly idle: number;
  /** Requests waiting for a connection. */
  readonly waiting: number;
}

/** The password hashing line: hashes running, and per lane those waiting and those started. */
export interface HashingLoad {
  readonly running: number;
  readonly lanes: Readonly<Record<string, { readonly waiting: number; readonly started: number }>>;
}

/** What the gauges read when they are scraped. */
export interface MetricSources {
  /** The database pool's connections; undefined for an engine without a pool (SQLite). */
  readonly pool: () => PoolLoad | undefined;
  readonly hashing: () => HashingLoad;
}

// Answers take from a millisecond (a cached page) to the seconds of a slow upload or hash.
const REQUEST_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

// Sweeps and catalogue builds take milliseconds on a small portal and minutes on a large one.
const WORK_BUCKETS = [0.01, 0.05, 0.1, 0.5, 1, 5, 10, 30, 60, 300];

/**
 * The portal's metrics in a registry of this server's own (several servers share a test process),
 * written in Prometheus' text format.
 */
export class PortalMetrics implements Measures {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly durations: Histogram<'method' | 'route'>;
  private readonly refusals: Counter<'kind'>;
  private readonly sweeps: Histogram;
  private readonly builds: Histogram;

  constructor() {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'velvora_http_requests_total',
      help: 'Requests answered, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.durations = new Histogram({
      name: 'velvora_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer sent, by method and route pattern',
      labelNames: ['method', 'route'],
      buckets: REQUEST_BUCKETS,
      registers,
    });
    this.refusals = new Counter({
      name: 'velvora_refusals_total',
      help: 'Requests and connections refused, by kind (throttles, the hashing line, the connection cap)',
      labelNames: ['kind'],
      registers,
    });
    this.sweeps = new Histogram({
      name: 'velvora_expiry_sweep_duration_seconds',
      help: 'Time one sweep of ended sessions, page links and throttle counts took',
      buckets: WORK_BUCKETS,
      registers,
    });
    this.builds = new Histogram({
      name: 'velvora_catalogue_build_duration_seconds',
      help: 'Time reading the catalogue from the database into its answer took',
      buckets: WORK_BUCKETS,
      registers,
    });
    collectDefaultMetrics({ register: this.registry });
  }

  /** Adds the gauges read from the server's parts at each scrape, once they exist. */
  watch(sources: MetricSources): void {
    registerHashingGauges([this.registry], sources.hashing);
    if (sources.pool() !== undefined) registerPoolGauges([this.registry], sources.pool);
  }

  answered({ method, route, status, seconds }: AnsweredRoute): void {
    this.requests.inc({ method, route, status: String(status) });
    this.durations.observe({ method, route }, seconds);
  }

  refused(kind: string): void {
    this.refusals.inc({ kind });
  }

  swept(seconds: number): void {
    this.sweeps.observe(seconds);
  }

  catalogueBuilt(seconds: number): void {
    this.builds.observe(seconds);
  }
}

function registerHashingGauges(registers: Registry[], hashing: () => HashingLoad): void {
  new Gauge({
    name: 'velvora_password_hashes_running',
    help: 'Password hashes running on the hashing threads',
    registers,
    collect() {
      this.set(hashing().running);
    },
  });
  new Gauge({
    name: 'velvora_password_hashes_waiting',
    help: 'Password hashes waiting for a thread, by lane',
    labelNames: ['lane'],
    registers,
    collect() {
      for (const [lane, { waiting }] of Object.entries(hashing().lanes))
        this.set({ lane }, waiting);
    },
  });
  new Counter({
    name: 'velvora_password_hashes_started_total',
    help: 'Password hashes started, by lane',
    labelNames: ['lane'],
    registers,
    collect() {
      // The line keeps the totals; the counter shows them as they are.
      this.reset();
      for (const [lane, { started }] of Object.entries(hashing().lanes))
        this.inc({ lane }, started);
    },
  });
}

function registerPoolGauges(registers: Registry[], pool: () => PoolLoad | undefined): void {
  new Gauge({
    name: 'velvora_database_connections',
    help: "Connections of this server's database pool, in use or idle",
    labelNames: ['state'],
    registers,
    collect() {
      const load = pool();
      if (load === undefined) return;
      this.set({ state: 'in_use' }, load.total - load.idle);
      this.set({ state: 'idle' }, load.idle);
    },
  });
  new Gauge({
    name: 'velvora_database_waiting',
    help: 'Requests waiting for a database connection',
    registers,
    collect() {
      this.set(pool()?.waiting ?? 0);
    },
  });
}
