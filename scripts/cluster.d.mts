import type { ChildProcess } from 'node:child_process';

export interface ClusterInstance {
  url: string;
  port: number;
  child: ChildProcess;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface Cluster {
  url: string;
  opsKey: string;
  databaseUrl: string;
  demo: string | null;
  postgres: { url: string; port: number; child: ChildProcess; data: string; stop(): Promise<void> };
  instances: ClusterInstance[];
  stop(): Promise<void>;
}

export interface ClusterOptions {
  instances?: number;
  port?: number;
  host?: string;
  dataDir?: string;
  seedDemo?: boolean;
  env?: Record<string, string>;
  log?: (line: string) => void;
}

export function startCluster(options?: ClusterOptions): Promise<Cluster>;
export function freePort(): Promise<number>;
export function ensurePackages(log?: (line: string) => void): void;
