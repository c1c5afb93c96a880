// A JSON body that carries files as Base64 texts, read as it arrives: each file's text is decoded
// into a scratch file chunk by chunk, never held whole, and the rest of the body (its small texts,
// numbers and structure) is kept with a short stand-in text where each file was, then parsed as
// usual. However large the body, no step holds the event loop longer than one chunk of it takes,
// and a file that is too large, not Base64 or of a kind refused on its first bytes stops the
// reading there.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { AppError, badRequest } from './errors.ts';
import { HEAD_BYTES, ScratchWriter, type ReceivedFile } from './uploads.ts';

/** What a file's text must be, and the refusals when it is not. */
export type FileMember = {
  /** the most bytes once decoded, and the refusal past it (413) */
  maxBytes: number;
  tooLarge: string;
  /** the refusal of a text that is not Base64, or of an empty file (400) */
  unreadable: string;
  /** a look at the file's first bytes: throws to refuse the file before the rest is read */
  firstBytes?: (head: Buffer) => void;
};

/** A member's place in the body: member names and list positions, from the top. */
export type MemberPath = readonly (string | number)[];

type JsonUploadRules = {
  /** the rules of the file whose Base64 text lies at `path`, or null for any other text (it may throw) */
  fileAt(path: MemberPath): FileMember | null;
  /** all files together, decoded, and the refusal past them (413) */
  maxFilesBytes: number;
  filesTooLarge: string;
  /** how many file texts a body may hold (a member sent twice counts twice), and the refusal past them (400) */
  maxFiles: number;
  tooManyFiles: string;
  /** the rest of the body, kept in memory to be parsed */
  maxOtherBytes: number;
  /** the whole body as sent */
  maxBodyBytes: number;
};

const JsonUploadTexts = {
  tooLarge: 'La requête est trop volumineuse.',
  malformed: "Le corps de la requête n'est pas un JSON valide.",
} as const;

const received = new WeakMap<FastifyRequest, Map<string, ReceivedFile>>();

/** The files of the request's body, by the stand-in text that replaced each in the parsed body. */
export function receivedFilesOf(request: FastifyRequest): ReadonlyMap<string, ReceivedFile> {
  return received.get(request) ?? new Map();
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 1024;
/** A data address's prefix ("data:video/mp4;base64,"), allowed before a file's Base64. */
const DATA_PREFIX = /^data:[\w.+/-]*(;[\w=.+-]+)*;base64,$/i;
const MAX_PREFIX = 256;
const BASE64 = /^[A-Za-z0-9+/]*$/;

type Frame = { object: true; key: string | null; expectKey: boolean } | { object: false; index: number };

/** One file's Base64 text, decoded into its scratch file as it comes. */
class Base64File {
  /** the first characters, until it is known whether they are a data address's prefix */
  #lead: string | null = '';
  /** characters waiting for the rest of their group of four */
  #carry = '';
  #padded = false;

  constructor(
    readonly rules: FileMember,
    readonly out: ScratchWriter,
    /** the bytes of every file of the body so far, this one's included */
    readonly filesSoFar: () => number,
    readonly all: JsonUploadRules,
  ) {}

  unreadable(): AppError {
    return badRequest(this.rules.unreadable);
  }

  /** Characters of the text (escapes already resolved). */
  async take(text: string): Promise<void> {
    if (this.#lead !== null) {
      this.#lead += text;
      if (this.#lead.length < 5 && 'data:'.startsWith(this.#lead)) return;
      if (!this.#lead.startsWith('data:')) {
        text = this.#lead;
        this.#lead = null;
      } else {
        const comma = this.#lead.indexOf(',');
        if (comma < 0) {
          if (this.#lead.length > MAX_PREFIX) throw this.unreadable();
          return;
        }
        if (!DATA_PREFIX.test(this.#lead.slice(0, comma + 1))) throw this.unreadable();
        text = this.#lead.slice(comma + 1);
        this.#lead = null;
      }
    }
    await this.#decode(text);
  }

  async #decode(text: string): Promise<void> {
    let s = this.#carry + (/\s/.test(text) ? text.replace(/\s+/g, '') : text);
    if (this.#padded) {
      if (/[^=]/.test(s) || s.length > 2) throw this.unreadable();
      this.#carry = s;
      return;
    }
    const eq = s.indexOf('=');
    let pad = '';
    if (eq >= 0) {
      pad = s.slice(eq);
      s = s.slice(0, eq);
      if (/[^=]/.test(pad) || pad.length > 2) throw this.unreadable();
      this.#padded = true;
    }
    if (!BASE64.test(s)) throw this.unreadable();
    const whole = this.#padded ? s.length : s.length - (s.length % 4);
    this.#carry = this.#padded ? pad : s.slice(whole);
    if (this.#padded && s.length % 4 === 1) throw this.unreadable();
    if (whole > 0) await this.#write(Buffer.from(s.slice(0, whole), 'base64'));
  }

  async #write(bytes: Buffer): Promise<void> {
    if (this.out.size + bytes.length > this.rules.maxBytes) throw new AppError(413, this.rules.tooLarge);
    if (this.filesSoFar() + bytes.length > this.all.maxFilesBytes) throw new AppError(413, this.all.filesTooLarge);
    const before = this.out.size;
    await this.out.write(bytes);
    if (before < HEAD_BYTES && this.out.size >= HEAD_BYTES) this.rules.firstBytes?.(this.out.head);
  }

  /** The closing quote: the last characters decoded, the file closed. */
  async end(): Promise<ReceivedFile> {
    if (this.#lead !== null) {
      const lead = this.#lead;
      this.#lead = null;
      if (lead.startsWith('data:')) throw this.unreadable();
      await this.#decode(lead);
    }
    if (!this.#padded) {
      if (this.#carry.length % 4 === 1) throw this.unreadable();
      if (this.#carry) await this.#write(Buffer.from(this.#carry, 'base64'));
    }
    if (this.out.size === 0) throw this.unreadable();
    if (this.out.size < HEAD_BYTES) this.rules.firstBytes?.(this.out.head);
    return this.out.close();
  }
}

/**
 * Reads the request's JSON body as it arrives (see the head of this file): answers the parsed
 * body, where each file's text is a stand-in, and keeps the files for `receivedFilesOf`.
 */
export async function readJsonWithFiles(request: FastifyRequest, payload: AsyncIterable<Buffer>, rules: JsonUploadRules): Promise<unknown> {
  const files = new Map<string, ReceivedFile>();
  received.set(request, files);
  const nonce = randomBytes(6).toString('hex');
  const rest: Buffer[] = [];
  let restBytes = 0;
  let bodyBytes = 0;
  /** the files read whole so far */
  let closedBytes = 0;

  const frames: Frame[] = [];
  /** inside a text: a member's name, another text, or a file */
  let inText: 'key' | 'value' | 'file' | null = null;
  let escaped = false;
  let key: Buffer[] = [];
  let keyBytes = 0;
  let file: Base64File | null = null;

  const keep = (bytes: Buffer) => {
    if (bytes.length === 0) return;
    restBytes += bytes.length;
    if (restBytes > rules.maxOtherBytes) throw new AppError(413, JsonUploadTexts.tooLarge);
    rest.push(Buffer.from(bytes));
  };
  const path = (): MemberPath => frames.map((f) => (f.object ? (f.key ?? '') : f.index));

  try {
    for await (const chunk of payload) {
      bodyBytes += chunk.length;
      if (bodyBytes > rules.maxBodyBytes) throw new AppError(413, JsonUploadTexts.tooLarge);
      let i = 0;
      /** where the bytes to keep as they are began */
      let from = 0;
      while (i < chunk.length) {
        if (inText === 'file') {
          const f = file!;
          if (escaped) {
            escaped = false;
            const c = chunk[i++];
            // a slash may come escaped; line breaks inside Base64 are nothing
            if (c === 0x2f) await f.take('/');
            else if (c !== 0x6e && c !== 0x72 && c !== 0x74) throw f.unreadable();
            continue;
          }
          const quote = chunk.indexOf(QUOTE, i);
          const stop = quote < 0 ? chunk.length : quote;
          const slash = chunk.subarray(i, stop).indexOf(BACKSLASH);
          const end = slash < 0 ? stop : i + slash;
          if (end > i) await f.take(chunk.toString('latin1', i, end));
          i = end;
          if (i === chunk.length) break;
          if (chunk[i] === BACKSLASH) {
            escaped = true;
            i += 1;
            continue;
          }
          // the closing quote
          const stand = `fichier:${nonce}:${files.size}`;
          const done = await f.end();
          files.set(stand, done);
          closedBytes += done.size;
          file = null;
          inText = null;
          keep(Buffer.from(`"${stand}"`));
          i += 1;
          from = i;
          continue;
        }
        const c = chunk[i];
        if (inText !== null) {
          if (escaped) escaped = false;
          else if (c === BACKSLASH) escaped = true;
          else if (c === QUOTE) {
            if (inText === 'key') {
              key.push(chunk.subarray(from, i));
              const top = frames[frames.length - 1];
              if (top?.object) top.key = JSON.parse(`"${Buffer.concat(key).toString('utf8')}"`) as string;
              key = [];
            }
            inText = null;
          }
          if (inText === 'key' && ++keyBytes > MAX_KEY_BYTES) throw badRequest(JsonUploadTexts.malformed);
          i += 1;
          continue;
        }
        const top = frames[frames.length - 1];
        switch (c) {
          case 0x7b: // {
          case 0x5b: // [
            frames.push(c === 0x7b ? { object: true, key: null, expectKey: true } : { object: false, index: 0 });
            if (frames.length > MAX_DEPTH) throw badRequest(JsonUploadTexts.malformed);
            break;
          case 0x7d: // }
          case 0x5d: // ]
            frames.pop();
            break;
          case 0x2c: // ,
            if (top?.object) {
              top.expectKey = true;
              top.key = null;
            } else if (top) top.index += 1;
            break;
          case 0x3a: // :
            if (top?.object) top.expectKey = false;
            break;
          case QUOTE:
            if (top?.object && top.expectKey) {
              inText = 'key';
              keyBytes = 0;
              // the name's bytes are kept as they are, and read once its quote closes
              keep(chunk.subarray(from, i + 1));
              from = i + 1;
              break;
            }
            {
              const member = rules.fileAt(path());
              if (member) {
                if (files.size >= rules.maxFiles) throw badRequest(rules.tooManyFiles);
                keep(chunk.subarray(from, i));
                const out = await ScratchWriter.open(request);
                file = new Base64File(member, out, () => closedBytes + out.size, rules);
                inText = 'file';
                i += 1;
                continue;
              }
            }
            inText = 'value';
            break;
        }
        i += 1;
      }
      if (inText === 'key') {
        key.push(Buffer.from(chunk.subarray(from, chunk.length)));
      }
      if (inText !== 'file') keep(chunk.subarray(from, chunk.length));
    }
  } catch (e) {
    await file?.out.abandon();
    throw e;
  }
  if (file) {
    await file.out.abandon();
    throw badRequest(JsonUploadTexts.malformed);
  }
  try {
    return JSON.parse(Buffer.concat(rest).toString('utf8'));
  } catch {
    throw badRequest(JsonUploadTexts.malformed);
  }
}
