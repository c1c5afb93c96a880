// Bad input on every endpoint: missing members, wrong types, very long texts, amounts that are
// not positive decimal numbers, SQL and "../" in names, malformed bodies, other content types,
// bodies over the caps. Each is refused with a 4xx and a French text in the endpoint's answer
// shape (never a 5xx or program detail), and nothing in the database or the files changes.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  DROP,
  assertRefused,
  buildFixture,
  endpoints,
  memberOf,
  multipartPayload,
  send,
  snapshot,
  toInject,
  withMember,
  type Endpoint,
  type Fixture,
  type Member,
  type Req,
} from './endpointCatalogue.ts';
import { JSON_BODY_LIMIT } from '../src/app.ts';
import { bearer } from './helpers.ts';
import { jpeg } from './pictures.ts';

/** `anyShape`: the address itself was changed, so the refusal may come from the route it now names. */
type Variant = { label: string; req: Req; anyShape?: boolean; status?: number | number[] };
/**
 * `applies` runs while the tests are being registered, before any fixture exists, so it can judge
 * by the endpoint's description alone. `variants` runs inside the test. Where `applies` says yes,
 * `variants` must return at least one entry, or the test fails.
 */
type CaseKind = {
  label: string;
  applies(ep: Endpoint): boolean;
  variants(ep: Endpoint, base: Req, f: Fixture): Variant[] | Promise<Variant[]>;
};

const LONG = 'x'.repeat(100_000);
const CONTROL = [
  ['a NUL', '\u0000'],
  ['an escape', '\u001b[2J'],
] as const;
/**
 * Numbers and texts are mixed because a JSON member can carry either. Endpoints of the other kinds
 * get each value as text.
 */
const BAD_AMOUNTS: unknown[] = [-100, '-100', 0, '0', 'NaN', 'Infinity', '1e3', '0.001', 0.001, '12,5', ''];
const SQL = ["'; drop table users; --", "' or '1'='1"];
const DOTDOT = ['../../../etc/passwd', '..\\..\\..\\windows\\win.ini'];
/**
 * A function rather than a list, because some of these paths contain a file name that is known
 * only once the fixture is built.
 */
const DOTDOT_IN_PATH = (f: Fixture) => [
  '../../../etc/passwd',
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  `../private/${f.theirs.selfieName}`,
  `..%2Fprivate%2F${f.theirs.selfieName}`,
  `%2e%2e%2fprivate%2f${f.theirs.selfieName}`,
  // not even a readable address
  '%E0%A4%A',
  '%',
];

const hasBody = (ep: Endpoint) => ep.method !== 'GET' && (ep.kind === 'json' || ep.kind === 'form' || ep.kind === 'multipart');
const textMembers = (ep: Endpoint) => ep.members.filter((x) => x.role !== 'file');
/** Members whose text the server looks up or checks: what an injection or a path would aim at. */
const lookedUp = (ep: Endpoint) => ep.members.filter((x) => !['free', 'file'].includes(x.role));

/** The request with one member set (a path segment, a multipart text part, a nested JSON member...). */
function set(ep: Endpoint, base: Req, member: Member, value: unknown): Req {
  return { ...base, fields: withMember(base.fields, member.path, value, ep.kind === 'json' && !member.inPath) };
}

/** The body's members without the address segments, for raw bodies. */
function bodyFields(ep: Endpoint, base: Req): Record<string, unknown> {
  // Works on a copy, since the test still sends the base request at the end and it must stay
  // valid. With a path such as /things/:id, the match ":id" loses its colon and the member `id` is
  // removed.
  const fields = { ...base.fields };
  for (const name of ep.path.match(/:(\w+)/g) ?? []) delete fields[name.slice(1)];
  return fields;
}

/**
 * Only the body is replaced. The fields stay in the request, so the address can still be filled in
 * from them.
 */
const raw = (base: Req, payload: string | Buffer, contentType?: string): Req => ({ ...base, raw: { payload, contentType } });

const caseKinds: CaseKind[] = [
  {
    label: 'missing members',
    applies: (ep) => ep.members.some((x) => x.required),
    variants(ep, base) {
      const out: Variant[] = [];
      for (const x of ep.members.filter((y) => y.required)) {
        if (x.role === 'file') {
          const files = { ...base.files };
          delete files[x.path];
          out.push({ label: `without the file ${x.path}`, req: { ...base, files } });
        } else {
          // A segment of the address can't be left out without changing the address, so it's
          // emptied instead; any other member is dropped.
          out.push({ label: `without ${x.path}`, req: x.inPath ? set(ep, base, x, '') : set(ep, base, x, DROP) });
        }
      }
      if (ep.members.some((x) => !x.inPath)) {
        // The address segments keep their values, so that the empty request is still aimed at the
        // same endpoint.
        const kept = Object.fromEntries(ep.members.filter((x) => x.inPath).map((x) => [x.path, base.fields[x.path]]));
        out.push({ label: 'with no members at all', req: { ...base, fields: kept, files: {} } });
      }
      return out;
    },
  },
  {
    label: 'members of the wrong type',
    applies: (ep) => ep.members.some((x) => !x.inPath),
    variants(ep, base) {
      const out: Variant[] = [];
      for (const x of ep.members.filter((y) => !y.inPath)) {
        // A multipart body has only two sorts of part, text and file, so the wrong type means
        // sending one as the other. The member is removed from its old place; otherwise it would
        // be sent both ways and the right one could be accepted.
        if (ep.kind === 'multipart') {
          const fields = { ...base.fields };
          const files = { ...base.files };
          if (x.role === 'file') {
            delete files[x.path];
            fields[x.path] = 'une photo';
            out.push({ label: `${x.path} as a text part`, req: { ...base, fields, files } });
          } else {
            files[x.path] = { bytes: Buffer.from(String(fields[x.path] ?? 'texte')), filename: `${x.path}.txt` };
            delete fields[x.path];
            out.push({ label: `${x.path} as a file part`, req: { ...base, fields, files } });
          }
        } else if (ep.kind === 'query' || ep.kind === 'form') {
          // Query and form values are all text, so there is no wrong type to send. The name is
          // given twice instead, for example with 'texte' and 'texte-2'.
          const v = memberOf(base.fields, x.path) ?? 'texte';
          out.push({ label: `${x.path} given twice`, req: set(ep, base, x, [v, `${String(v)}-2`]) });
        } else {
          const current = memberOf(base.fields, x.path);
          // `typeof null` is also 'object', hence the second test. For a text member the list
          // below gives {x: 1}, [1, 2] and true; for a yes-or-no member `true` is filtered out.
          const isObject = typeof current === 'object' && current !== null;
          // (a yes-or-no member is not given one of its own values)
          const wrong = (isObject ? ['texte', [1, 2]] : [{ x: 1 }, [1, 2], true]).filter((w) => typeof w !== typeof current);
          for (const w of wrong) out.push({ label: `${x.path} = ${JSON.stringify(w)}`, req: set(ep, base, x, w) });
        }
      }
      if (ep.kind === 'json') {
        // All five are valid JSON, so parsing succeeds and the refusal has to come from the body
        // not being an object with members.
        for (const body of ['[]', '"texte"', '42', 'null', 'true'])
          out.push({ label: `the body is ${body}`, req: raw(base, body, 'application/json') });
      }
      return out;
    },
  },
  {
    label: 'texts of 100 000 characters',
    applies: (ep) => textMembers(ep).length > 0,
    variants: (ep, base) => textMembers(ep).map((x) => ({ label: `${x.path} of 100 000 characters`, req: set(ep, base, x, LONG) })),
  },
  {
    // PostgreSQL cannot store a NUL: before this rule it failed with a 500 there, and SQLite kept it.
    label: 'texts holding a control character (a NUL, an escape)',
    applies: (ep) => textMembers(ep).length > 0,
    // The character is added to the end of the member's valid value, so it is the only thing wrong
    // with the text.
    variants: (ep, base) =>
      textMembers(ep).flatMap((x) =>
        CONTROL.map(([name, c]) => ({
          label: `${x.path} holding ${name}`,
          req: set(ep, base, x, `${String(memberOf(base.fields, x.path) ?? 'texte')}${c}`),
        })),
      ),
  },
  {
    label: 'amounts negative, zero, NaN, with exponents or fractions of a centime',
    applies: (ep) => ep.members.some((x) => x.role === 'amount' || x.role === 'figure'),
    variants(ep, base) {
      const out: Variant[] = [];
      for (const x of ep.members.filter((y) => y.role === 'amount' || y.role === 'figure')) {
        // An empty figure of the app is "not given": only the amount itself must be there.
        const values = BAD_AMOUNTS.filter((v) => !(x.role === 'figure' && v === ''));
        for (const v of values) {
          const value = ep.kind === 'json' ? v : String(v);
          out.push({ label: `${x.path} = ${JSON.stringify(value)}`, req: set(ep, base, x, value) });
        }
      }
      return out;
    },
  },
  {
    // PostgreSQL keeps ids as 32-bit integers: before this bound, an id past them failed there with a 500.
    label: 'ids beyond the largest the server keeps',
    applies: (ep) => ep.members.some((x) => x.id),
    variants: (ep, base) =>
      ep.members
        .filter((x) => x.id)
        .flatMap((x) =>
          [2_147_483_648, 9_999_999_999, Number.MAX_SAFE_INTEGER].map((n) => {
            // The id keeps the type it has in the valid request, a number or a text, so that it's
            // refused for its size and not for its type. The smallest one tried, 2_147_483_648, is
            // just one past the largest signed 32-bit integer.
            const value = ep.kind === 'json' && typeof memberOf(base.fields, x.path) === 'number' ? n : String(n);
            return { label: `${x.path} = ${JSON.stringify(value)}`, req: set(ep, base, x, value), status: [400, 404] };
          }),
        ),
  },
  {
    label: 'SQL metacharacters in looked-up members',
    applies: (ep) => lookedUp(ep).length > 0,
    variants: (ep, base) => lookedUp(ep).flatMap((x) => SQL.map((v) => ({ label: `${x.path} = ${v}`, req: set(ep, base, x, v) }))),
  },
  {
    label: '"../" and broken escapes in names and addresses',
    applies: (ep) => lookedUp(ep).length > 0,
    variants: (ep, base, f) =>
      lookedUp(ep).flatMap((x) =>
        (x.inPath ? DOTDOT_IN_PATH(f) : DOTDOT).map((v) => ({ label: `${x.path} = ${v}`, req: set(ep, base, x, v), anyShape: x.inPath })),
      ),
  },
  {
    label: 'malformed bodies',
    applies: hasBody,
    async variants(ep, base, f) {
      if (ep.kind === 'multipart') {
        // The broken bodies are cut from the bytes of a real request, sent under its own content
        // type, so the boundary still matches and the cut is the only defect.
        const whole = await toInject(ep, base, f);
        const payload = whole.payload as Buffer;
        const type = whole.headers['content-type'];
        // The last '\r\n--' is where the closing boundary begins. Stopping there leaves every part
        // whole and only the end missing, while the cut at 60% falls wherever it may. The third
        // body is intact, but its header announces a boundary that the bytes don't contain.
        const out: Variant[] = [
          { label: 'a multipart body cut short', req: raw(base, payload.subarray(0, Math.floor(payload.length * 0.6)), type), status: 400 },
          {
            label: 'a multipart body without its closing boundary',
            req: raw(base, payload.subarray(0, payload.lastIndexOf('\r\n--')), type),
            status: 400,
          },
          { label: 'a multipart body under another boundary', req: raw(base, payload, 'multipart/form-data; boundary=autre-chose') },
        ];
        // A body cut short is refused whole, wherever it stops: never read as complete without its last part.
        if (Object.keys(base.files ?? {}).length) {
          // Stopping four bytes before the closing boundary takes the last bytes of the last part
          // itself, so the file is incomplete too.
          out.push({
            label: 'a multipart body ending inside its last file',
            req: raw(base, payload.subarray(0, payload.lastIndexOf('\r\n--') - 4), type),
            status: 400,
          });
        }
        return out;
      }
      // In order: an object cut short, single quotes, NaN, two values in a row, an escape that
      // JSON doesn't have, and a bare NUL. Form endpoints are sent these as well, declared as
      // JSON.
      const bodies = ['{"full_name": ', "{'action': 'send_otp'}", '{"amount": NaN}', '{"a": 1} {"b": 2}', '{"a": "\\x"}', '\u0000'];
      const out: Variant[] = bodies.map((b) => ({ label: `JSON ${JSON.stringify(b)}`, req: raw(base, b, 'application/json') }));
      if (ep.kind === 'form')
        out.push({ label: 'a broken percent-encoding', req: raw(base, 'data%5Bhash%5D=%E0%A4%A&data%5Btoken', 'application/x-www-form-urlencoded') });
      return out;
    },
  },
  {
    label: 'the wrong content type',
    applies: hasBody,
    async variants(ep, base, f) {
      // The JSON holds all the members of the valid request, so what is wrong is how the body is
      // declared or, for a multipart endpoint, that it's JSON at all.
      const json = JSON.stringify(bodyFields(ep, base));
      if (ep.kind === 'multipart') {
        const whole = await toInject(ep, base, f);
        return [
          { label: 'a JSON body', req: raw(base, json, 'application/json') },
          { label: 'multipart without a boundary', req: raw(base, whole.payload as Buffer, 'multipart/form-data') },
          { label: 'a text body', req: raw(base, json, 'text/plain') },
        ];
      }
      return ['text/plain', 'application/xml', 'application/octet-stream', 'image/png'].map((t) => ({ label: t, req: raw(base, json, t) }));
    },
  },
  {
    label: 'bodies over the size caps',
    applies: hasBody,
    async variants(ep, base, f) {
      const out: Variant[] = [];
      if (ep.kind === 'multipart') {
        // A multipart endpoint must state both `cap` and `capFile` in the catalogue; the `!` takes
        // them as given.
        const cap = ep.cap!;
        // The file begins with a real picture and is filled up with spaces until it passes the
        // cap, so it still starts with the bytes of an image.
        const big = Buffer.concat([jpeg(7), Buffer.alloc(cap + 1 - jpeg(7).length + 1, 0x20)]);
        out.push({ label: `${ep.capFile} of ${cap + 1} bytes`, req: { ...base, files: { ...base.files, [ep.capFile!]: { bytes: big } } } });
      } else {
        const cap = ep.cap ?? JSON_BODY_LIMIT;
        // The padding alone is longer than the cap, at one byte a character, so the body is too
        // large whatever its other members add.
        const pad = 'x'.repeat(cap + 1);
        if (ep.kind === 'form') out.push({ label: `a form of ${cap + 1} bytes`, req: raw(base, `pad=${pad}`, 'application/x-www-form-urlencoded') });
        out.push({ label: `a JSON body of ${cap + 1} bytes`, req: raw(base, JSON.stringify({ ...bodyFields(ep, base), pad }), 'application/json') });
      }
      // An endpoint may supply oversize requests of its own, built from the fixture; most of the
      // work here is the same without them.
      for (const req of (await ep.oversize?.(f)) ?? []) out.push({ label: 'a picture over its cap', req });
      return out;
    },
  },
];

describe('bad input on every endpoint is refused and changes nothing', () => {
  // One fixture serves all the tests of this block, and each test ends with an accepted request
  // that may change it. That is why each test builds its own base request and takes its own
  // snapshot.
  let f: Fixture;
  before(async () => {
    f = await buildFixture();
  });
  // If building the fixture failed, `f` is still undefined; the `?.` keeps that first error from
  // being followed by another one here.
  after(() => f?.s.close());

  for (const ep of endpoints) {
    const example = ep.example;
    // An endpoint without an example has no valid request to spoil, so this loop registers no
    // tests for it.
    if (!example) continue;
    for (const kind of caseKinds) {
      if (!kind.applies(ep)) continue;
      it(`${ep.name}: ${kind.label}`, async () => {
        const base = await example(f);
        const variants = await kind.variants(ep, base, f);
        // Without this, a kind that produced no variants would pass without having sent anything.
        assert.ok(variants.length > 0);
        // Taken after the base request and the variants are built, so that anything written while
        // preparing them doesn't count as a change.
        const before = await snapshot(f.s);
        // Failures are collected instead of thrown at once, so that one run lists every variant
        // that wasn't refused properly, each by the first line of its message.
        const faults: string[] = [];
        for (const v of variants) {
          const r = await send(ep, v.req, f);
          try {
            assertRefused(ep, r, v.label, v.status, v.anyShape);
          } catch (e) {
            faults.push((e as Error).message.split('\n')[0]);
          }
        }
        assert.deepEqual(faults, []);
        // One comparison covers all the variants together. It has to come before the valid request
        // below, which is allowed to change things.
        assert.deepEqual(await snapshot(f.s), before, `${ep.name}: ${kind.label} changed the database or the files`);
        // The request every variant was made from is itself accepted: each refusal is the variant's doing.
        const ok = await send(ep, base, f);
        assert.equal(ok.statusCode, ep.exampleStatus ?? 200, `${ep.name}, its valid request: ${ok.body.slice(0, 300)}`);
      });
    }
  }

  it('file names with "../" are ignored: uploads are stored under generated names inside the storage folder', async () => {
    // The three uploads carry the same picture bytes under different names: one climbs with
    // slashes, one with backslashes, and one with percent-encoded dots and slash.
    const evil = { bytes: jpeg(8), filename: '../../../../tmp/evil.php' };
    const { payload, contentType } = await multipartPayload(
      { full_name: f.a.full_name, email: f.a.email, id_type: 'CNI', id_number: 'CI-0042' },
      { id_photo_front: evil, id_photo_back: { ...evil, filename: '..\\..\\evil.jpg' }, selfie_photo: { ...evil, filename: '%2e%2e%2fevil.png' } },
    );
    const r = await f.s.app.inject({
      method: 'POST',
      url: '/API/kyc_submission_api.php',
      headers: { ...bearer(f.a.token), 'content-type': contentType },
      payload,
    });
    assert.equal(r.statusCode, 200, r.body);
    const row = await f.s.ctx.db
      .selectFrom('kyc_submissions')
      .select(['front_key', 'back_key', 'selfie_key'])
      .where('user_id', '=', f.a.id)
      .executeTakeFirstOrThrow();
    // Each key must be private/, 32 hexadecimal digits and .jpg. The names sent end in .php, .jpg
    // and .png, so even the extension can't come from them.
    for (const key of Object.values(row)) assert.match(key, /^private\/[a-f0-9]{32}\.jpg$/);
    const after = await snapshot(f.s);
    assert.ok(!after.files.includes('evil'), after.files);
    // `files` is a single text with the paths separated by spaces, so it's split before each path
    // is checked against the storage folder.
    for (const file of after.files.split(' ')) assert.ok(file.startsWith(f.s.config.storageDir), file);
  });
});
