// The one road to the REST server. Every call gives an `ApiResult`: the answer, or why there is
// none (no connection or no answer, a sign-in the server refused, a refusal with its status and
// body). Only faults of the app itself (an operation the table lacks, a path field missing, a 2xx
// that is not JSON) are thrown.
import {
  ENDPOINTS,
  type EndpointAnswer,
  type EndpointData,
  type EndpointKind,
  type Endpoints,
  type HttpMethod,
} from '@kelvana/contract/api';
import { fillPath } from '@kelvana/contract/endpoint';
import { apiRoot } from '../app/config';
import { getToken } from './auth';

/** What a call gives. */
export type ApiResult<T> =
  | { kind: 'ok'; value: T }
  /** Offline, or no answer came (a lost connection, an aborted or timed-out request). */
  | { kind: 'offline' }
  /** The server refused the sign-in (401): the token is gone or revoked. */
  | { kind: 'signed-out' }
  /** Any other answer outside 2xx: its status and parsed body (the text when not JSON). */
  | { kind: 'refused'; status: number; body: unknown };

/** A call that reached nobody, or nobody who would take it: no answer to show. */
export type NoAnswer = Exclude<ApiResult<never>, { kind: 'ok' } | { kind: 'refused' }>;

export const OFFLINE: NoAnswer = Object.freeze({ kind: 'offline' });
export const SIGNED_OUT: NoAnswer = Object.freeze({ kind: 'signed-out' });
export const ok = <T>(value: T): ApiResult<T> => ({ kind: 'ok', value });

export { ENDPOINTS, KIND, type Kind } from '@kelvana/contract/api';

interface Endpoint {
  method: HttpMethod;
  /** Relative to the API root; `{name}` is filled from the request data's field of that name. */
  path: string;
}

/** An operation of one kind in the endpoint table. */
export type Operation<K extends EndpointKind> = keyof Endpoints[K] & string;

/** One operation of the table with the data it takes. */
export interface OperationCall<
  K extends EndpointKind = EndpointKind,
  T extends Operation<K> = Operation<K>,
> {
  /** A text of `KIND`. */
  kind: K;
  /** The operation's name in the endpoint table. */
  type: T;
  /** Fills the path and, for POST and PUT, is the body. */
  data: EndpointData<K, T>;
}

export interface EndpointRequest<
  K extends EndpointKind = EndpointKind,
  T extends Operation<K> = Operation<K>,
> extends OperationCall<K, T> {
  /** The `login` slice's flag, read by the caller just before the call. */
  connected: boolean;
  /** Aborts the request; an aborted request counts as one that had no answer. */
  signal?: AbortSignal;
}

/** What a call of the operation gives. */
export type EndpointResult<K extends EndpointKind, T extends Operation<K>> = ApiResult<
  EndpointAnswer<K, T>
>;

/** A request read back from storage, whose kind and operation are checked only when it is sent. */
export interface StoredRequest {
  kind: string;
  type: string;
  data: object;
  connected: boolean;
  signal?: AbortSignal;
}

/** A refusal as a failure to report: its status and body in the message. */
export class ServerError extends Error {
  readonly status: number;
  readonly data: unknown;
  constructor(status: number, data: unknown) {
    super(`${status}: ${JSON.stringify(data) ?? ''}`);
    this.name = 'ServerError';
    this.status = status;
    this.data = data;
  }
}

/** The failure of a result that is not an answer, for a report; null for an answer. */
export function failureOf(result: ApiResult<unknown>): Error | null {
  if (result.kind === 'ok') return null;
  if (result.kind === 'refused') return new ServerError(result.status, result.body);
  return new Error(result.kind === 'offline' ? 'No connection' : 'Signed out');
}

export function findEndpoint(kind: string, type: string): Endpoint | undefined {
  const operations = (ENDPOINTS as Record<string, Record<string, Endpoint> | undefined>)[kind];
  if (!operations || !Object.prototype.hasOwnProperty.call(operations, type)) return undefined;
  return operations[type];
}

function rootWithSlash(): string {
  return apiRoot.endsWith('/') ? apiRoot : `${apiRoot}/`;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

const isNetworkError = (error: unknown): boolean => /network error/i.test(messageOf(error));

/**
 * A rejected fetch means no answer came (the browser's TypeError, an aborted or reset
 * connection), and so does a body cut off while it was being read.
 */
const isNoAnswer = (error: unknown): boolean =>
  error instanceof Error &&
  (error.name === 'TypeError' || error.name === 'AbortError' || isNetworkError(error));

function parseBody(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Sends one request of the endpoint table. Gives the parsed answer of a 2xx as `ok`, `offline`
 * when offline or when no answer came, `signed-out` on 401 and `refused` on any other status.
 * The client sets no time-out of its own.
 */
export function callEndpoint<K extends EndpointKind, T extends Operation<K>>(
  request: EndpointRequest<K, T>,
): Promise<EndpointResult<K, T>> {
  // The answer is the server's, which serialises every answer by its schema in the same table.
  const { data, ...rest } = request;
  return send({ ...rest, data: data as object }) as Promise<EndpointResult<K, T>>;
}

/** As `callEndpoint`, for an operation whose answer is a file: its bytes on a 2xx. */
export function callFileEndpoint<K extends EndpointKind, T extends Operation<K>>(
  request: EndpointRequest<K, T>,
): Promise<ApiResult<ArrayBuffer>> {
  const { data, ...rest } = request;
  return send({ ...rest, data: data as object }, true) as Promise<ApiResult<ArrayBuffer>>;
}

/** As `callEndpoint`, for a stored request: an operation the table lacks fails the call. */
export function callStoredEndpoint(request: StoredRequest): Promise<ApiResult<unknown>> {
  return send(request);
}

const answeredListeners = new Set<() => void>();

/**
 * Tells `listener` of every request the server has taken: proof that it can be reached, even
 * when the device reported no change of network. Returns the unsubscribe.
 */
export function onServerAnswered(listener: () => void): () => void {
  answeredListeners.add(listener);
  return () => {
    answeredListeners.delete(listener);
  };
}

function tellAnswered(): void {
  for (const listener of [...answeredListeners]) {
    try {
      listener();
    } catch {
      // a listener's failure is not the request's
    }
  }
}

async function send(request: StoredRequest, file = false): Promise<ApiResult<unknown>> {
  if (!request.connected) return OFFLINE;

  const endpoint = findEndpoint(request.kind, request.type);
  if (!endpoint) throw new Error(`No endpoint ${request.kind} ${request.type}`);
  const url = rootWithSlash() + fillPath(endpoint.path, request.data);

  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  const init: RequestInit = { method: endpoint.method, headers };
  if (request.signal) init.signal = request.signal;
  if (endpoint.method === 'POST' || endpoint.method === 'PUT') {
    init.body = JSON.stringify(request.data ?? {});
  }

  let status = 0;
  let text = '';
  let bytes: ArrayBuffer | undefined;
  // The ID token lasts an hour and is renewed near its end; a refusal of a token taken from
  // that store (renewed keys, a revoked session) is asked once more with a fresh one.
  let refused: string | null = null;
  for (const fresh of [false, true]) {
    let token: string | null;
    try {
      token = await getToken(fresh);
    } catch (error) {
      if (isNetworkError(error)) return OFFLINE;
      throw error;
    }
    // The service gave the same token again: asking anew would only be refused anew.
    if (fresh && token === refused) break;
    if (token) headers.Authorization = `Bearer ${token}`;
    else delete headers.Authorization;
    try {
      const response = await fetch(url, init);
      status = response.status;
      if (file && status >= 200 && status <= 299) bytes = await response.arrayBuffer();
      else text = await response.text();
    } catch (error) {
      if (isNoAnswer(error)) return OFFLINE;
      throw error;
    }
    if (status !== 401 || !token) break;
    refused = token;
  }

  if (status === 401) return SIGNED_OUT;
  if (status >= 200 && status <= 299) tellAnswered();
  if (bytes) return ok(bytes);
  const body = parseBody(text);
  if (status >= 200 && status <= 299) {
    if (!body.ok) throw new Error(`${status}: answer is not JSON: ${text.slice(0, 200)}`);
    return ok(body.value);
  }
  return { kind: 'refused', status, body: body.ok ? body.value : text };
}
