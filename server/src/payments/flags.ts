// The country flags of the mobile-money pages, served as public pictures at /media/flags/<code>.png
// (the app's default flag addresses). Only the six known codes are served; the pictures are read
// once, when the server starts.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';

const FLAG_CODES = ['sn', 'ci', 'bj', 'bf', 'tg', 'ml'] as const;

const flagsDir = path.resolve(import.meta.dirname, '..', '..', 'static', 'flags');

const flagRoutes: FastifyPluginAsync = async (app) => {
  const pictures = new Map<string, Buffer>(FLAG_CODES.map((code) => [`${code}.png`, fs.readFileSync(path.join(flagsDir, `${code}.png`))]));

  app.get<{ Params: { file: string } }>('/media/flags/:file', { config: { public: true } }, async (request, reply) => {
    const picture = pictures.get(request.params.file);
    if (!picture) return reply.status(404).send({ success: false, message: 'Adresse inconnue.' });
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture);
  });
};

export default flagRoutes;
