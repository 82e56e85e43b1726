// Minimal direct transport; connection routing replaces this module.
export async function fetchWithTimeout(url: string, options: RequestInit = {}, timeoutMs = 95_000): Promise<Response> {
  return fetch(url, { ...options, signal: AbortSignal.timeout(timeoutMs) });
}
