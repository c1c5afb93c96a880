// The one form an endpoint is declared in: its method and address, how its input travels, the
// request's schemas, every answer it gives (success and refusals, by HTTP status), its answer
// shape, whether it needs a session, and the largest body it reads. The app takes its types
// from a declaration, the server its route (validation, serialisation, body limit, session
// check), and the server's tests the list of endpoints their tables walk.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { Refusal, type AnswerShape } from './answers.ts';
import type { InputKind } from './values/route.ts';

/** Bodies read by default: a few kilobytes, enough for any form of the app without a picture. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

export type { InputKind } from './values/route.ts';

/**
 * How the endpoint's page reads a refusal, and so in what form the server answers the refusals a
 * person can cause (what was typed, a short balance, a record that is not theirs):
 * - `body`: the refusal's text is read from the body, whatever the HTTP status;
 * - `status`: any status outside 200-299 is a refusal, its text read from the body;
 * - `ok-body`: a status outside 200-299 is a technical failure shown without the server's text,
 *   so those refusals come with status 200 and their text in the body (only a missing session
 *   and a fault of the server keep their own status);
 * - `own-text`: the page shows a text of its own, or nothing, whatever the server says.
 */
export type RefusalReading = 'body' | 'status' | 'ok-body' | 'own-text';

/** The refusals an `ok-body` endpoint still answers with their own status. */
export const STATUS_KEPT_REFUSALS: readonly number[] = [401];

export type EndpointRequest = {
  /** members of the address's query */
  query?: TObject;
  /** `:member` segments of the address */
  params?: TObject;
  /** the body (for multipart: its text parts, read by the handler) */
  body?: TSchema;
  /** multipart: the file parts the endpoint accepts, each at most `fileLimit` bytes */
  files?: readonly string[];
};

export type EndpointSpec = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** the full address, e.g. "/API/user_info_api.php" */
  url: string;
  input: InputKind;
  shape: AnswerShape;
  /** how the page reads a refusal (see RefusalReading) */
  reads: RefusalReading;
  /** true: answers without a session (sign-in, sign-up, adverts, the gateway's notifications) */
  public?: boolean;
  /** the largest body read, in bytes (DEFAULT_BODY_LIMIT when not given; multipart: its files and 64 KB of text parts) */
  bodyLimit?: number;
  /** multipart: the largest file part, in bytes */
  fileLimit?: number;
  request?: EndpointRequest;
  /** the answers the handler gives, by HTTP status; the refusals every route can give are added */
  answers: Record<number, TSchema>;
};

type Refusals<S extends AnswerShape> = Record<400 | 401 | 413 | 415 | 500, (typeof Refusal)[S]>;

export type Endpoint<D extends EndpointSpec = EndpointSpec> = D & {
  bodyLimit: number;
  answers: Omit<Refusals<D['shape']>, keyof D['answers']> & D['answers'];
};

/**
 * Declares an endpoint. Besides the answers given, every endpoint can refuse in its shape: a
 * request it cannot read or validate (400), no valid session (401), a body over its limit (413),
 * another content type (415) and an unexpected fault (500).
 */
export function endpoint<const D extends EndpointSpec>(spec: D): Endpoint<D> {
  const refusal = Refusal[spec.shape];
  const answers: Record<number, TSchema> = { 400: refusal, 401: refusal, 413: refusal, 415: refusal, 500: refusal, ...spec.answers };
  // Refusals its page reads only from a 2xx body come with status 200, beside its success.
  if (spec.reads === 'ok-body') answers[200] = answers[200] ? Type.Union([answers[200], refusal]) : refusal;
  return { ...spec, bodyLimit: spec.bodyLimit ?? defaultBodyLimit(spec), answers } as unknown as Endpoint<D>;
}

function defaultBodyLimit(spec: EndpointSpec): number {
  if (spec.input !== 'multipart') return DEFAULT_BODY_LIMIT;
  return (spec.request?.files?.length ?? 0) * (spec.fileLimit ?? 0) + MULTIPART_TEXT_LIMIT;
}

/** What the text parts of a multipart form may take together. */
const MULTIPART_TEXT_LIMIT = 64 * 1024;

/** The refusals of `shape` at the given statuses, for an `answers` record. */
export function refusals<const S extends AnswerShape, const N extends number>(shape: S, ...statuses: N[]): Record<N, (typeof Refusal)[S]> {
  return Object.fromEntries(statuses.map((s) => [s, Refusal[shape]])) as Record<N, (typeof Refusal)[S]>;
}

/** Every answer of the endpoint, whatever its status. */
export type AnswerOf<E extends EndpointSpec> = { [S in keyof E['answers']]: StaticOf<E['answers'][S]> }[keyof E['answers']];
/** The answer of one status. */
export type AnswerAt<E extends EndpointSpec, S extends keyof E['answers']> = StaticOf<E['answers'][S]>;

type StaticOf<T> = T extends TSchema ? Static<T> : never;

type Part<E extends EndpointSpec, K extends keyof EndpointRequest> =
  NonNullable<E['request']> extends { [P in K]: infer T extends TSchema } ? Static<T> : undefined;

/** The body the app sends. */
export type BodyOf<E extends EndpointSpec> = Part<E, 'body'>;
/** The query members the app sends. */
export type QueryOf<E extends EndpointSpec> = Part<E, 'query'>;
/** The address segments. */
export type ParamsOf<E extends EndpointSpec> = Part<E, 'params'>;

/**
 * Compiles only when the app's request type `T` is a body the endpoint accepts: for requests
 * whose app-side type is stricter than what the server validates (members the server refuses
 * itself, with its own wording).
 */
export type Accepted<E extends EndpointSpec, T extends BodyOf<E>> = T;
