// Types of the demo server's entry, for the tests that start it in-process.
export interface DemoServerOptions {
  /** 0 picks a free port; default VELKOR_DEMO_PORT or 8390. */
  port?: number;
  https?: boolean;
  dataDir?: string;
  distDir?: string;
  directoryFile?: string;
  defaultProgrammeFile?: string;
  /** true: first day today in Moscow; "YYYY-MM-DD": that day. */
  shiftDates?: boolean | string;
  mobileTestMode?: boolean;
  quiet?: boolean;
  now?: () => Date;
  /** Host names of the roles; default deploymentSettings() of deployment.config.mjs. */
  settings?: Record<string, string>;
}

export type DemoRole = "organiser" | "norvel" | "kestrin" | "palomir" | "broadcast" | "relay" | "app";

export interface DemoServer {
  /** The organiser's origin with a trailing slash: the web edition. */
  url: string;
  port: number;
  tls: boolean;
  origins: Record<DemoRole, string>;
  close(): Promise<void>;
}

export const DEFAULT_DATA_DIR: string;
export const DEFAULT_DIST_DIR: string;
export const DEFAULT_DIRECTORY_FILE: string;
export const DEFAULT_PROGRAMME_FILE: string;
export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
