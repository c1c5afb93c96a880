// The one place that talks HTTP. Every answer body is read whole and parsed as JSON first,
// whatever the status; then the endpoint's success test decides.
import { endpointUrl, REQUEST_TIMEOUT_MS } from './settings';
import { forgetSession, getSessionToken } from './session';
import { formBody, jsonBody, queryString, type QueryValue } from './encode';
import type { SuccessTestFn } from './successTests';
import { appendFilePart, multipartHeaders, type FilePart } from './formFile';
import type { BodyOf, EndpointSpec, QueryOf } from '@velmora/contract';

export type Answer = { status: number; body: unknown };

/** What a page branches on. Transport failures and bodies that are not JSON take one path. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a refusal's body is whatever the endpoint answered
export type Result<T = any> =
  | { ok: true; status: number; data: T }
  | { ok: false; reason: 'transport'; error: string }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
  | { ok: false; reason: 'refused'; status: number; data: any; message?: string };

export type RequestOptions = {
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** false for requests that are not to the own server (no session header). */
  ownServer?: boolean;
};

class TransportError extends Error {}

/** Sends one request and parses its body as JSON; throws TransportError on any transport or parse failure. */
export async function exchange(url: string, init: RequestInit, opts: RequestOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>), ...opts.headers };
  const token = opts.ownServer === false ? null : getSessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? REQUEST_TIMEOUT_MS);
  let text: string;
  let status: number;
  try {
    const response = await fetch(url, { ...init, headers, signal: controller.signal });
    status = response.status;
    text = await response.text();
  } catch (e) {
    const aborted = controller.signal.aborted;
    throw new TransportError(aborted ? 'Délai de connexion dépassé' : e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
  }
  // The server no longer knows this session (expired or ended elsewhere): forget it here too.
  if (status === 401 && token && token === getSessionToken()) forgetSession();
  try {
    return { status, body: JSON.parse(text) };
  } catch (e) {
    throw new TransportError(e instanceof Error ? e.message : 'Réponse invalide du serveur');
  }
}

function failureText(body: unknown, member: 'message' | 'error'): string | undefined {
  if (body && typeof body === 'object' && member in body) {
    const v = (body as Record<string, unknown>)[member];
    return v === undefined || v === null ? undefined : String(v);
  }
  return undefined;
}

/** Runs a request and judges it by the endpoint's success test. */
export async function judged<T>(
  send: () => Promise<Answer>,
  test: SuccessTestFn,
  failureMember: 'message' | 'error' = 'message',
): Promise<Result<T>> {
  let answer: Answer;
  try {
    answer = await send();
  } catch (e) {
    return { ok: false, reason: 'transport', error: e instanceof Error ? e.message : String(e) };
  }
  if (test(answer.status, answer.body)) return { ok: true, status: answer.status, data: answer.body as T };
  return { ok: false, reason: 'refused', status: answer.status, data: answer.body, message: failureText(answer.body, failureMember) };
}

/** Query request: GET, parameters in the given order, no body. */
export function getQuery(file: string, params: ReadonlyArray<readonly [string, QueryValue]> = [], opts?: RequestOptions) {
  return () => exchange(endpointUrl(file) + queryString(params), { method: 'GET' }, opts);
}

/** JSON request: POST (or PUT), "Content-Type: application/json", compact body, members without value left out. */
export function sendJson(file: string, record: object, opts: RequestOptions & { method?: 'POST' | 'PUT' | 'DELETE' } = {}) {
  return () =>
    exchange(endpointUrl(file), { method: opts.method ?? 'POST', headers: { 'Content-Type': 'application/json' }, body: jsonBody(record) }, opts);
}

export type MultipartPart = readonly [name: string, value: string | number | FilePart];

/** Multipart request: text parts and file parts in the given order. */
export function sendMultipart(file: string, parts: ReadonlyArray<MultipartPart>, opts: RequestOptions & { declareContentType?: boolean } = {}) {
  return async () => {
    const form = new FormData();
    for (const [name, value] of parts) {
      if (typeof value === 'object') await appendFilePart(form, name, value);
      else form.append(name, typeof value === 'number' ? String(value) : value);
    }
    const headers = opts.declareContentType === false ? {} : multipartHeaders();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the platform's FormData is not the DOM's
    return exchange(endpointUrl(file), { method: 'POST', headers, body: form as any }, opts);
  };
}

/** Form-encoded request (the payroll book). */
export function sendForm(file: string, record: Record<string, string | number | undefined | null>, opts: RequestOptions = {}) {
  return () =>
    exchange(endpointUrl(file), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: formBody(record) }, opts);
}

/** What the app knows of an endpoint at run time: its route, the part of its declaration without schemas. */
type RouteOf<E extends EndpointSpec> = Pick<E, 'method' | 'url' | 'input'>;

type Members<T> = [T] extends [undefined] ? Record<never, never> : NonNullable<T>;
type FileNames<E extends EndpointSpec> = NonNullable<E['request']> extends { files: readonly (infer F extends string)[] } ? F : never;

/** Query members under the declaration's names: user texts and numbers, or `{ raw }` values sent as they are. */
export type QueryInput<E extends EndpointSpec> = { [K in keyof Members<QueryOf<E>>]?: QueryValue };
/** Multipart members under the declaration's names: its text parts, then its file parts (left out when null). */
export type PartsInput<E extends EndpointSpec> = {
  [K in Exclude<keyof Members<BodyOf<E>>, FileNames<E>>]: Members<BodyOf<E>>[K] | number;
} & {
  [F in FileNames<E>]?: FilePart | null;
};

/** Form members under the declaration's names: numbers go in their decimal form. */
export type FormInput<E extends EndpointSpec> = { [K in keyof Members<BodyOf<E>>]: Members<BodyOf<E>>[K] | number };

/** The input of an endpoint as its declaration types it, by how it travels. */
export type InputOf<E extends EndpointSpec> = E['input'] extends 'none'
  ? Record<never, never>
  : E['input'] extends 'query'
    ? QueryInput<E>
    : E['input'] extends 'multipart'
      ? PartsInput<E>
      : E['input'] extends 'form'
        ? FormInput<E>
        : Members<BodyOf<E>>;

const fileOf = (url: string) => url.replace(/^\/API\//, '');

/**
 * A request to the own server, addressed by its endpoint's route: the method, the address and
 * how the input travels all come from the declaration, the input's members are typed from it
 * (`send<typeof XEndpoint>(XRoute, input)`), members in the order given. Members without value
 * are left out.
 */
export function send<E extends EndpointSpec = never>(
  route: NoInfer<RouteOf<E>>,
  input: NoInfer<InputOf<E>>,
  opts: RequestOptions & { declareContentType?: boolean } = {},
): () => Promise<Answer> {
  const file = fileOf(route.url);
  const members = Object.entries(input as Record<string, unknown>).filter(([, v]) => v !== undefined && v !== null);
  switch (route.input) {
    case 'none':
      // a write without input still goes as JSON: an empty record
      return route.method === 'GET' ? getQuery(file, [], opts) : sendJson(file, {}, { ...opts, method: route.method });
    case 'query':
      return getQuery(file, members as [string, QueryValue][], opts);
    case 'form':
      return sendForm(file, Object.fromEntries(members) as Record<string, string | number>, opts);
    case 'multipart':
      return sendMultipart(file, members as [string, string | number | FilePart][], opts);
    default:
      if (route.method === 'GET') throw new Error(`${route.url}: a JSON body goes with POST, PUT or DELETE`);
      return sendJson(file, input as object, { ...opts, method: route.method });
  }
}
