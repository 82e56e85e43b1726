/**
 * Probes loopback ports by briefly listening on them; a free answer reserves nothing for later.
 */
export declare function isPortFree(port: number): Promise<boolean>;
export declare function nearbyFreePort(port: number, span?: number): Promise<number>;
export declare function portsFromEnv(
  env: Record<string, string | undefined>,
  names: readonly string[],
): Promise<Record<string, string>>;
