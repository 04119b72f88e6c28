// The one place for what every request to the service has in common: addresses, the GraphQL
// envelope, headers, the token, the success tests and the conventional results.
//
// Cookies: every request goes through `platform.http`, whose cookie store sends the service's
// cookies back (the web platform adds `credentials: 'include'` to every fetch itself). The
// account mutations, /logout and /upload carry no Authorization header and reach the member's
// session by those cookies alone; /login and /secret rely on the same store.
import { apiUrl } from '../core/config';
import type { HttpResponse, AppPlatform } from '../platform/types';
import { keptToken, readToken } from './token';

export const GRAPHQL_PATH = '/graphql';
export const LOGIN_PATH = '/login';
export const SECRET_PATH = '/secret';
export const LOGOUT_PATH = '/logout';
export const UPLOAD_PATH = '/upload';

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

/**
 * An error of the service access. Its message never holds a token, a password, picture data
 * or an answer body: those may carry secrets.
 */
export class ApiError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export function endpoint(path: string): string {
  return apiUrl() + path;
}

export const isStatus200 = (status: number): boolean => status === 200;
export const isStatus2xx = (status: number): boolean => status >= 200 && status <= 299;

/**
 * The body parsed as JSON. An empty body (a 204, say) is no answer at all rather than a
 * malformed one, so the status test still decides; any other text that is not JSON raises.
 */
export async function readJson(response: HttpResponse): Promise<unknown> {
  const text = await response.text();
  if (text.trim() === '') return undefined;
  return parseJson(text, response.status);
}

/** Like `readJson`, but an empty body raises too: for answers that must be a record. */
export async function readJsonStrict(response: HttpResponse): Promise<unknown> {
  return parseJson(await response.text(), response.status);
}

function parseJson(text: string, status: number): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(`Réponse illisible du service (statut ${status})`, status);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a decoded answer, or undefined when the answer is not a record. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** `data` → `field` of a GraphQL answer, or undefined when any level is missing. */
export function dataField(answer: unknown, field: string): unknown {
  return member(member(answer, 'data'), field);
}

/** The list under `data` → `field`, or undefined when there is no list. */
export function dataList<T>(answer: unknown, field: string): T[] | undefined {
  const value = dataField(answer, field);
  return Array.isArray(value) ? (value as T[]) : undefined;
}

/** The value a GraphQL answer decodes to, typed as the service sends it. */
export interface GraphQLAnswer<Data = Record<string, unknown>> {
  data?: Data | null;
  errors?: Array<{ message?: string }>;
}

export interface Answer {
  status: number;
  answer: unknown;
}

export interface SendOptions {
  /** False for the four account mutations, which go by cookie alone. */
  authorize?: boolean;
}

/** The Authorization value: "JWT" and the token with no blank, "JWTnull" when none is stored. */
export async function authorization(platform: AppPlatform): Promise<string> {
  return 'JWT' + ((await readToken(platform.storage)) ?? 'null');
}

/**
 * POSTs one GraphQL document and parses the answer as JSON before anyone tests the status.
 * The token is read anew just before each request. When the storage already holds it from a
 * read, the request leaves in the caller's own turn (a feed's first page is asked for while
 * the screen draws, and would otherwise wait for the whole drawing).
 */
export async function sendGraphQL(
  platform: AppPlatform,
  document: string,
  options: SendOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (options.authorize !== false) {
    const kept = keptToken(platform.storage);
    headers.Authorization =
      kept !== undefined ? 'JWT' + (kept ?? 'null') : await authorization(platform);
  }
  const response = await platform.http.request(endpoint(GRAPHQL_PATH), {
    method: 'POST',
    headers,
    body: JSON.stringify({ query: document }),
  });
  return { status: response.status, answer: await readJson(response) };
}

// The conventional results of a refused request.
export interface FailureRecord {
  error: 'Failed to update' | 'Failed to remove';
}
export const failedToUpdate = (): FailureRecord => ({ error: 'Failed to update' });
export const failedToRemove = (): FailureRecord => ({ error: 'Failed to remove' });

export interface OutageRecord {
  erreur: 'Zelvora est actuellement indisponible';
}
export const unavailable = (): OutageRecord => ({
  erreur: 'Zelvora est actuellement indisponible',
});
