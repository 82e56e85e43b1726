/**
 * Types one HTTP or HTTPS call to the demo server on loopback: a request description goes in, a
 * promise of the fully buffered answer comes out.
 */
export interface LoopbackRequest {
  port: number;
  tls?: boolean;
  /** Host header, for example "kestrin.localhost:8390". */
  host: string;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs?: number;
}

export interface LoopbackAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export function loopbackRequest(request: LoopbackRequest): Promise<LoopbackAnswer>;
