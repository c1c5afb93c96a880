// The server, stubbed at `fetch`: every request is recorded, then answered by the suite's own rule.

/** What the stub answers: a status and a body text, or a failed transport. */
export type Reply = { status: number; body: string } | { fail: Error };

/** A JSON answer. */
export const json = (body: unknown, status = 200): Reply => ({ status, body: JSON.stringify(body) });
/** An answer whose body is `text` as it stands (not JSON, or JSON written by hand). */
export const replyText = (status: number, text: string): Reply => ({ status, body: text });
/** A JSON answer, or any text as the body. */
export const reply = (status: number, body: unknown): Reply => (typeof body === 'string' ? replyText(status, body) : json(body, status));
/** The transport fails (no network). */
export const noNetwork = (): Reply => ({ fail: new TypeError('Network request failed') });

export type SentRequest = {
  url: string;
  method: string;
  /** the address without the origin, query included: "/API/depots.php?check_status=tok" */
  address: string;
  path: string;
  /** the endpoint file: "user_info_api.php" */
  file: string;
  headers: Record<string, string>;
  init: RequestInit;
  /** the body as a text, when it is one */
  raw: string | undefined;
  /** the body parsed as JSON; otherwise the body as it was sent (a text, a form) */
  body: any;
};

/** The answer as the app's HTTP layer reads it (status and text). */
function respond(r: Reply): Promise<Response> {
  if ('fail' in r) return Promise.reject(r.fail);
  return Promise.resolve({ status: r.status, text: async () => r.body } as unknown as Response);
}

function describe(input: unknown, init: RequestInit): SentRequest {
  const url = String(input);
  const parsed = new URL(url, 'http://localhost');
  const raw = typeof init.body === 'string' ? init.body : undefined;
  let body: unknown = init.body;
  if (raw !== undefined) {
    try {
      body = JSON.parse(raw);
    } catch {
      body = raw;
    }
  }
  return {
    url,
    method: init.method ?? 'GET',
    address: parsed.pathname + parsed.search,
    path: parsed.pathname,
    file: parsed.pathname.split('/').pop() ?? '',
    headers: (init.headers ?? {}) as Record<string, string>,
    init,
    raw,
    body,
  };
}

/**
 * Spies on `fetch`: each request is recorded, then `answer` gives its reply (or a promise of it).
 * `sent()` lists the requests in order.
 */
export function stubFetch(answer: (req: SentRequest) => Reply | Promise<Reply>) {
  const sent: SentRequest[] = [];
  // An answer still held when the stub is put away fails as a dropped connection would: the
  // request's own time limit is then cleared, instead of outliving the test as a pending timer.
  let hangUp: (error: Error) => void = () => undefined;
  const hungUp = new Promise<never>((_, reject) => (hangUp = reject));
  hungUp.catch(() => undefined);
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((async (input: unknown, init: RequestInit = {}) => {
    const req = describe(input, init);
    sent.push(req);
    return respond(await Promise.race([Promise.resolve(answer(req)), hungUp]));
  }) as never);
  return {
    spy,
    sent: () => [...sent],
    clear: () => void sent.splice(0),
    restore() {
      hangUp(new TypeError('Network request failed'));
      spy.mockRestore();
    },
  };
}

type Pending = { resolve: (r: Reply) => void };

/**
 * The server as a queue: each request takes the next reply; `hold()` queues one that waits until
 * its `resolve` is called; a request with nothing queued fails.
 */
export function stubQueuedFetch() {
  const queue: Array<Reply | Pending> = [];
  const stub = stubFetch((): Reply | Promise<Reply> => {
    const next = queue.shift();
    if (!next) return { fail: new Error('no reply queued') };
    if (!('resolve' in next)) return next;
    return new Promise<Reply>((resolve) => (next.resolve = resolve));
  });
  return {
    ...stub,
    answer: (...replies: Reply[]) => void queue.push(...replies),
    hold(): Pending {
      const p: Pending = { resolve: () => undefined };
      queue.push(p);
      return p;
    },
  };
}

/** For suites that route `fetch` by hand: a real JSON `Response`, already resolved. */
export const jsonResponse = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));

/** Spies on `fetch` for a page that must not talk to the server: any request fails (and the suite checks none was made). */
export const forbidFetch = () => jest.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject(new Error('no request expected')));

/** Records the multipart forms the pages build: name, value and file name of each part, in order. */
export class RecordingFormData {
  parts: Array<[string, unknown]> = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}
