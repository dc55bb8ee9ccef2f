export const MAX_RETRIES = 100;
export const RETRY_DELAY_MS = 800;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** "GET" when absent. */
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: RequestInit['body'];
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Sends the request, and sends it again only when an attempt ended without any
 * response (no network, refused or reset connection). Any response, whatever its
 * status, is returned at once.
 */
export async function fetchWithRetry(
  url: string,
  options: RequestOptions = {},
  fetchImpl: typeof fetch = globalThis.fetch,
): Promise<Response> {
  const init: RequestInit = {
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
  };
  for (let retries = 0; ; retries++) {
    try {
      return await fetchImpl(url, init);
    } catch (failure) {
      if (retries >= MAX_RETRIES) throw failure;
    }
    await wait(RETRY_DELAY_MS);
  }
}
