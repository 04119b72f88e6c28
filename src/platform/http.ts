// HTTP through fetch. In the browser `credentials: 'include'` makes the service's cookies travel
// with every request (also across origins when the service allows it); on the phone the native
// cookie store does the same. A FormData body goes untouched, so the client writes its boundary.
import type { Http, HttpRequest, HttpResponse } from './types';

export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(url: string, init: HttpRequest): Promise<HttpResponse> {
      const response = await fetchImpl(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: init.signal,
        credentials: 'include',
      });
      return { status: response.status, text: () => response.text() };
    },
  };
}
