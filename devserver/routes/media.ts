import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { fail } from '../http.js';
import { avatarSvg, posterSvg } from '../media_svg.js';

const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));
const NAME = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Files under "/media": generated posters and avatars, and the files of devserver/media with Range and
 * Content-Length (sample.pdf with three pages, sample.mp4 of two seconds, photo.jpg under any query such as
 * "?signature=a"), and "forbidden.mp4", which is always refused.
 */
const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/posters/:name', async (req, reply) => {
    const name = req.params.name.replace(/\.svg$/, '');
    if (!NAME.test(name)) fail(404, 'not_found', 'No such poster.');
    const event = app.devState.data.events.find((e) => e.id === name);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(posterSvg(name, event?.title ?? name));
  });

  app.get<{ Params: { name: string } }>('/avatars/:name', async (req, reply) => {
    const name = req.params.name.replace(/\.svg$/, '');
    if (!NAME.test(name)) fail(404, 'not_found', 'No such avatar.');
    return reply.type('image/svg+xml').send(avatarSvg(name));
  });

  // A video the storage refuses, as an expired or foreign signed link would be.
  app.get('/forbidden.mp4', async () => fail(403, 'forbidden', 'Access to this file is denied.'));

  if (existsSync(MEDIA_DIR)) {
    await app.register(fastifyStatic, { root: MEDIA_DIR, decorateReply: false, index: false });
  }
};

export default mediaRoutes;
