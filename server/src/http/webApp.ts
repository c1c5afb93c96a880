// The app's web build: its files compressed once at build time (gzip and Brotli beside each
// file, picked by Accept-Encoding), hashed files kept by browsers for a year, everything else
// (index.html first) revalidated on each visit. Every other page address answers index.html:
// the app draws its routes itself.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A file name carrying its content hash ("index-3f…9a.js", "Logo.d726…8a.png", "x.808e…@2x.png"). */
const HASHED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function cacheControlFor(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/** Serves `webDir` at the root when it holds a build; answers whether it does. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(path.basename(file)));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  return true;
}
