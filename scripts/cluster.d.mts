import type { ChildProcess } from 'node:child_process';

export interface ClusterInstance {
  url: string;
  port: number;
  /** The instance's process now; another one after the supervisor has started it again. */
  readonly child: ChildProcess;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface Cluster {
  url: string;
  opsKey: string;
  databaseUrl: string;
  demo: string | null;
  postgres: { url: string; port: number; child: ChildProcess; data: string; stop(): Promise<void> };
  readonly instances: ClusterInstance[];
  /** The settings every instance gets (KEY=value lines, mode 0600). */
  settingsFile: string;
  /** One more instance on the same settings, supervised like the others and behind nginx. */
  addInstance(): Promise<ClusterInstance>;
  /** nginx, the instances, then PostgreSQL; what the run made is removed. Once, however often called. */
  stop(): Promise<void>;
  /** Everything killed at once; what the run made is removed all the same. */
  stopNow(): Promise<void>;
}

export interface ClusterOptions {
  instances?: number;
  port?: number;
  host?: string;
  dataDir?: string;
  seedDemo?: boolean;
  env?: Record<string, string>;
  log?: (line: string) => void;
  /**
   * Told when an instance or nginx ended because it was asked to (SIGINT, SIGTERM, a clean exit), which
   * asks for the whole cluster to stop; without it such a process is started again like one that died.
   */
  onStopAsked?: (why: string) => void;
}

export function startCluster(options?: ClusterOptions): Promise<Cluster>;
export function freePort(): Promise<number>;
export function ensurePackages(log?: (line: string) => void): void;
/** What a process may raise its open-file limit to: the hard limit, up to 65,536. */
export function fileLimit(): number;
