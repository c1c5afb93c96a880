// Uploaded files: a multipart form's file parts written to scratch files as they arrive, with
// size caps, a look at their first bytes that refuses early what the endpoint does not take,
// and French refusals (the client's file name and declared type are never kept). A scratch file
// lives until the request is answered: by then it has been adopted into storage, or it is removed.
import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BodyOf, Endpoint, TObject, TSchema } from '@velmora/contract';
import { AppError, badRequest, tooLargeText } from './errors.ts';
import { memberLabel } from './memberLabels.ts';
import { assertNoControlCharacter } from './texts.ts';
import { validationText } from './validation.ts';

/**
 * The bytes of a file sent as Base64 text inside JSON (a data address's prefix is allowed).
 * Answers null for text that is not Base64, and `'too-large'` when it holds more than
 * `maxBytes`, found from the text's length before anything is decoded.
 */
export function decodeBase64File(value: string, maxBytes: number): Buffer | null | 'too-large' {
  const base64 = value.replace(/^data:[\w.+/-]*(;[\w=.+-]+)*;base64,/i, '').replace(/\s+/g, '');
  if (base64.length === 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  if (Math.floor((base64.length * 3) / 4) > maxBytes + 2) return 'too-large';
  const bytes = Buffer.from(base64, 'base64');
  return bytes.length > maxBytes ? 'too-large' : bytes;
}

const UploadTexts = {
  notMultipart: 'Formulaire multipart attendu.',
  tooLarge: (maxBytes: number) => tooLargeText(maxBytes, true),
  fieldTooLong: (name: string) => `${memberLabel(name)} dépasse la longueur permise.`,
  duplicate: (name: string) => `${memberLabel(name)} figure plusieurs fois dans le formulaire.`,
  notText: (name: string) => `${memberLabel(name)} doit être un texte, pas un fichier.`,
  malformed: 'Le formulaire envoyé est incomplet ou mal formé.',
} as const;

/** An uploaded file, written to a scratch file as it arrived. */
export type ReceivedFile = {
  /** the scratch file: adopted into storage by the handler, or removed once the answer is sent */
  path: string;
  size: number;
  /** its first bytes (up to `HEAD_BYTES`), for the checks of its kind */
  head: Buffer;
  /** the whole file, for what must read it all (a picture to decode) */
  bytes(): Promise<Buffer>;
};

/** The first bytes kept with a received file: enough for every signature the server reads. */
export const HEAD_BYTES = 64;

declare module 'fastify' {
  interface FastifyRequest {
    scratchFiles: string[] | null;
  }
}

/** A new scratch file for the request, removed before its answer is sent or once its client is gone. */
async function scratchFileFor(request: FastifyRequest): Promise<string> {
  const file = await request.server.ctx.storage.scratchFile();
  (request.scratchFiles ??= []).push(file);
  return file;
}

async function removeScratchFiles(request: FastifyRequest): Promise<void> {
  const files = request.scratchFiles;
  request.scratchFiles = null;
  // an adopted file has moved away: nothing is there any more
  for (const f of files ?? []) await fs.rm(f, { force: true }).catch(() => undefined);
}

/**
 * Every request's scratch files go before its answer is sent (the handler has adopted what it
 * keeps by then), or once its client has gone away.
 */
export function installScratchCleanup(app: FastifyInstance): void {
  app.decorateRequest('scratchFiles', null);
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.scratchFiles) await removeScratchFiles(request);
    return payload;
  });
  app.addHook('onRequestAbort', removeScratchFiles);
}

/** Writes chunks to a scratch file as they come; answers what was written. */
export class ScratchWriter {
  readonly #head: Buffer[] = [];
  #headBytes = 0;
  size = 0;

  private constructor(
    readonly path: string,
    readonly file: fs.FileHandle,
  ) {}

  static async open(request: FastifyRequest): Promise<ScratchWriter> {
    const path = await scratchFileFor(request);
    return new ScratchWriter(path, await fs.open(path, 'wx'));
  }

  /** The first bytes written so far (up to `HEAD_BYTES`). */
  get head(): Buffer {
    return Buffer.concat(this.#head, this.#headBytes);
  }

  async write(chunk: Buffer): Promise<void> {
    if (chunk.length === 0) return;
    if (this.#headBytes < HEAD_BYTES) {
      const part = chunk.subarray(0, HEAD_BYTES - this.#headBytes);
      this.#head.push(Buffer.from(part));
      this.#headBytes += part.length;
    }
    this.size += chunk.length;
    let at = 0;
    while (at < chunk.length) at += (await this.file.write(chunk, at)).bytesWritten;
  }

  async close(): Promise<ReceivedFile> {
    await this.file.close();
    const { path, size } = this;
    return { path, size, head: this.head, bytes: () => fs.readFile(path) };
  }

  /** Closes the file after a refusal (it is removed with the request's other scratch files). */
  async abandon(): Promise<void> {
    await this.file.close().catch(() => undefined);
  }
}

type FileName<E extends Endpoint> = NonNullable<E['request']>['files'] extends readonly (infer N extends string)[] ? N : never;
/** The text parts of a multipart endpoint's form, as its declaration accepts them. */
export type TextParts<E extends Endpoint> = BodyOf<E> extends object ? Omit<BodyOf<E>, FileName<E>> : Record<never, string>;

export type MultipartForm<E extends Endpoint = Endpoint> = {
  /** text parts by name, as the declaration accepts them */
  fields: TextParts<E>;
  /** file parts by name, written to scratch files; the client's file name and type are not kept */
  files: Partial<Record<FileName<E>, ReceivedFile>>;
};

/**
 * What the first bytes of a file part say before the rest is read: a refusal (thrown), or the
 * most bytes a file of that kind may have (a picture may be smaller than a video) with the
 * refusal's text past it.
 */
type FirstBytesCheck = (part: string, head: Buffer) => { maxBytes: number; tooLarge: string } | void;

/** What a form of the declaration may hold: its text parts' schema, the bytes of one text part, the number of parts. */
type FormRules = { textParts: TObject | null; maxFieldBytes: number; maxParts: number };

/** The longest text a member's schema accepts (0 when it names no length). */
function longestText(schema: TSchema): number {
  if (typeof schema.maxLength === 'number') return schema.maxLength;
  if (typeof schema.const === 'string') return schema.const.length;
  return Array.isArray(schema.anyOf) ? Math.max(0, ...(schema.anyOf as TSchema[]).map(longestText)) : 0;
}

/** A text part is refused unread past four bytes a character of its longest member (and never under this). */
const MIN_FIELD_BYTES = 1024;
/** Parts a form may hold besides its declared ones (a client's own, ignored). */
const EXTRA_PARTS = 4;

const formRules = new WeakMap<object, FormRules>();

function rulesOf(e: Pick<Endpoint, 'request'>): FormRules {
  const known = formRules.get(e);
  if (known) return known;
  const files = new Set<string>(e.request?.files ?? []);
  const body = e.request?.body as TObject | undefined;
  const members = Object.entries(body?.properties ?? {}).filter(([name]) => !files.has(name));
  const textParts = members.length
    ? ({ type: 'object', properties: Object.fromEntries(members), required: (body?.required ?? []).filter((n) => !files.has(n)) } as TObject)
    : null;
  const rules = {
    textParts,
    maxFieldBytes: Math.max(MIN_FIELD_BYTES, 4 * Math.max(0, ...members.map(([, m]) => longestText(m)))),
    maxParts: members.length + files.size + EXTRA_PARTS,
  };
  formRules.set(e, rules);
  return rules;
}

/**
 * Reads the multipart form of endpoint `e`, its file parts written to scratch files as they
 * arrive, and checks it against the declaration. Only the declared file parts are accepted (a
 * file sent under any other name is refused, as a text expected there would otherwise read as
 * absent); each is capped at the declared file limit (413 with a French text), and `firstBytes`
 * may refuse one, or lower its cap, on its first bytes. The text parts are checked against the
 * declared members, refused in the members' own words; a text part far longer than its member
 * allows is refused unread (413). A part sent twice is refused, so no one can slip a second
 * value past the checks. A body the parser cannot read (cut short, no boundary) is a 400.
 */
export async function readMultipartForm<E extends Endpoint>(
  request: FastifyRequest,
  e: E,
  options: { firstBytes?: FirstBytesCheck } = {},
): Promise<MultipartForm<E>> {
  if (!request.isMultipart()) throw new AppError(415, UploadTexts.notMultipart);
  const rules = rulesOf(e);
  const maxFileBytes = e.fileLimit ?? 0;
  const wanted = new Set<string>(e.request?.files ?? []);
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, ReceivedFile> = Object.create(null);
  const seen = new Set<string>();
  const limits = { fileSize: maxFileBytes, fieldSize: rules.maxFieldBytes, parts: rules.maxParts };
  try {
    for await (const part of request.parts({ limits })) {
      const name = part.fieldname;
      if (part.type === 'file') {
        if (!wanted.has(name)) {
          for await (const _chunk of part.file);
          throw badRequest(UploadTexts.notText(name));
        }
        if (seen.has(name)) throw badRequest(UploadTexts.duplicate(name));
        seen.add(name);
        files[name] = await receivePart(request, name, part.file, maxFileBytes, options.firstBytes);
      } else {
        if (seen.has(name)) throw badRequest(UploadTexts.duplicate(name));
        seen.add(name);
        if (part.valueTruncated) throw new AppError(413, UploadTexts.fieldTooLong(name));
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        assertNoControlCharacter({ [name]: value });
        fields[name] = value;
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, UploadTexts.tooLarge(maxFileBytes));
    // Our refusals and the parser's own limits (413) carry their status; anything else is a body it could not read.
    if (e instanceof AppError || (e as { statusCode?: number }).statusCode) throw e;
    throw Object.assign(badRequest(UploadTexts.malformed), { cause: e });
  }
  if (rules.textParts) {
    const valid = request.compileValidationSchema(rules.textParts, 'body');
    if (!valid(fields)) throw badRequest(validationText(valid.errors?.[0], rules.textParts));
  }
  return { fields: fields as TextParts<E>, files: files as MultipartForm<E>['files'] };
}

/** One file part to a scratch file, checked on its first bytes and refused as soon as it is too large. */
async function receivePart(
  request: FastifyRequest,
  name: string,
  file: AsyncIterable<Buffer> & { truncated?: boolean },
  maxBytes: number,
  firstBytes?: FirstBytesCheck,
): Promise<ReceivedFile> {
  const out = await ScratchWriter.open(request);
  try {
    let limit = { maxBytes, tooLarge: UploadTexts.tooLarge(maxBytes) };
    let checked = !firstBytes;
    const check = () => {
      checked = true;
      const own = firstBytes!(name, out.head);
      if (own && own.maxBytes < limit.maxBytes) limit = own;
      if (out.size > limit.maxBytes) throw new AppError(413, limit.tooLarge);
    };
    for await (const chunk of file) {
      if (file.truncated || out.size + chunk.length > limit.maxBytes) throw new AppError(413, limit.tooLarge);
      await out.write(chunk);
      if (!checked && out.size >= HEAD_BYTES) check();
    }
    if (file.truncated) throw new AppError(413, limit.tooLarge);
    if (!checked && out.size > 0) check();
    return await out.close();
  } catch (e) {
    await out.abandon();
    throw e;
  }
}
