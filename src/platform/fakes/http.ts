// A fake transport for tests: records every request and answers from a responder.
import type { Http, HttpRequest, HttpResponse } from '../types';

export interface RecordedRequest {
  url: string;
  method: HttpRequest['method'];
  headers: Record<string, string>;
  body: HttpRequest['body'];
  signal?: AbortSignal;
}

/** What the responder gives back: an object body is sent as JSON text, a string as is. */
export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

/** Throw from the responder to simulate a transport error. */
export type FakeResponder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeHttp extends Http {
  requests: RecordedRequest[];
  /** Replaces the responder for later requests. */
  respondWith(respond: FakeResponder): void;
}

const abortError = () =>
  Object.assign(new Error('The request was aborted'), { name: 'AbortError' });

/** Like fetch, a request whose signal aborts rejects at once, answered or not. */
function abortable<T>(answer: T | Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return Promise.resolve(answer);
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(answer)
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export function createFakeHttp(
  respond: FakeResponder = () => ({ status: 200, body: {} }),
): FakeHttp {
  let responder = respond;
  const requests: RecordedRequest[] = [];
  return {
    requests,
    respondWith(next) {
      responder = next;
    },
    async request(url, init): Promise<HttpResponse> {
      const recorded: RecordedRequest = {
        url,
        method: init.method,
        headers: { ...(init.headers ?? {}) },
        body: init.body,
        signal: init.signal,
      };
      requests.push(recorded);
      const answer = await abortable(responder(recorded), init.signal);
      const status = answer.status ?? 200;
      const text =
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string'
            ? answer.body
            : JSON.stringify(answer.body);
      return { status, text: async () => text };
    },
  };
}
