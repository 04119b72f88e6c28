// A fault proxy between the page and the service: chosen GraphQL operations (by the field they
// call) or endpoints ("/login", "/secret", "/logout", "/upload") get a bad answer instead of the
// service's, and `offline` makes the whole service unreachable.
import type { Page, Request, Route } from '@playwright/test';

export const FAULTS = [
  'status 500',
  'status 401',
  'status 204',
  'not JSON',
  'data null',
  'missing list',
  'cut off',
  'dropped',
] as const;
/** A fault, or 'empty list': an empty list under the field called (a state, not a fault). */
export type Fault = (typeof FAULTS)[number] | 'empty list';

export const ENDPOINTS = ['/login', '/secret', '/logout', '/upload'] as const;

/** Chromium's own reports of the failed requests: the faults cause them, the app does not. */
export const FAULT_CONSOLE_ERRORS = /Failed to load resource|net::ERR_/;

/** The field a GraphQL request calls, or undefined for another request. */
export function operationOf(request: Request): string | undefined {
  if (new URL(request.url()).pathname !== '/graphql') return undefined;
  try {
    const { query } = JSON.parse(request.postData() ?? '') as { query?: string };
    return /^\s*(?:mutation\b)?\s*\{\s*([A-Za-z_]\w*)/.exec(query ?? '')?.[1];
  } catch {
    return undefined;
  }
}

const errorsBody = (message: string) => JSON.stringify({ errors: [{ message }] });

async function answer(route: Route, fault: Fault, operation: string | undefined): Promise<void> {
  const graphql = operation !== undefined;
  const json = (status: number, body: string) =>
    route.fulfill({ status, contentType: 'application/json', body });
  switch (fault) {
    case 'status 500':
      return json(500, errorsBody('Erreur interne'));
    case 'status 401':
      return json(401, errorsBody('Non autorisé'));
    case 'status 204':
      return route.fulfill({ status: 204, body: '' });
    case 'not JSON':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!DOCTYPE html><title>502 Bad Gateway</title>',
      });
    case 'data null':
      return json(
        200,
        graphql ? JSON.stringify({ data: null, ...JSON.parse(errorsBody('Erreur')) }) : 'null',
      );
    case 'missing list':
      return json(200, graphql ? '{"data":{}}' : '{}');
    case 'cut off': {
      // The service does the work; its answer stops half-way.
      const real = await route.fetch();
      const body = await real.text();
      const headers = { ...real.headers() };
      delete headers['content-length'];
      delete headers['content-encoding'];
      return route.fulfill({
        status: real.status(),
        headers,
        body: body.length > 1 ? body.slice(0, Math.floor(body.length / 2)) : '{"da',
      });
    }
    case 'dropped':
      return route.abort('connectionreset');
    case 'empty list':
      return json(200, JSON.stringify({ data: operation ? { [operation]: [] } : {} }));
  }
}

export interface FaultProxy {
  /** Gives `targets` (operation fields or endpoints; none for all of them) this fault. */
  fail(fault: Fault, targets?: readonly string[]): void;
  /** Lets every request through again. */
  clear(): void;
  /** Makes the service unreachable: every request to it, media included, is dropped. */
  offline(): void;
  /** The operations and endpoints answered with a fault so far, in order. */
  readonly served: string[];
}

/** Installs the proxy on the page, passing everything through until told otherwise. */
export async function faultProxy(page: Page, serviceUrl: string): Promise<FaultProxy> {
  const origin = new URL(serviceUrl).origin;
  let fault: Fault | null = null;
  let targets: readonly string[] | null = null;
  let unreachable = false;
  const served: string[] = [];
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      const request = route.request();
      if (unreachable) return route.abort('connectionrefused');
      const path = new URL(request.url()).pathname;
      const operation = operationOf(request);
      const target = operation ?? path;
      const api = path === '/graphql' || (ENDPOINTS as readonly string[]).includes(path);
      if (fault && api && (!targets || targets.includes(target))) {
        // Counted once the page has the answer: a cut-off one first waits for the service's.
        await answer(route, fault, operation);
        served.push(target);
        return;
      }
      return route.fallback();
    },
  );
  return {
    fail(next, only) {
      fault = next;
      targets = only ?? null;
    },
    clear() {
      fault = null;
      targets = null;
      unreachable = false;
    },
    offline() {
      unreachable = true;
    },
    served,
  };
}
