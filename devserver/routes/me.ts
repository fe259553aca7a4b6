import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import type { User } from '../state.js';

export const LOCALES = ['zh-CN', 'en', 'ja', 'ko'] as const;

export function profileOf(u: User) {
  return {
    id: u.id,
    display_name: u.display_name,
    avatar_url: u.avatar_url,
    email: u.email ?? '',
    phone: u.phone ?? '',
    locale: u.locale,
    wechat_bound: u.wechat_bound,
  };
}

/** The signed-in user's own profile. */
const meRoutes: FastifyPluginAsync = async (app) => {
  app.get('/me', async (req) => ok(profileOf(requireUser(req))));

  app.patch('/me', async (req) => {
    const user = requireUser(req);
    const body = validate<{ locale?: string; display_name?: string; avatar_url?: string }>(bodyObject(req), {
      locale: { type: 'string', oneOf: LOCALES },
      display_name: { type: 'string', nonEmpty: true, maxLength: 40 },
      avatar_url: { type: 'string', maxLength: 1000 },
    });
    if (body.avatar_url && !/^(https?:\/\/|\/)/.test(body.avatar_url)) {
      fail(400, 'validation_failed', 'avatar_url must be an http(s) URL or a stored path', {
        field: 'avatar_url',
      });
    }
    if (body.locale !== undefined) user.locale = body.locale;
    if (body.display_name !== undefined) user.display_name = body.display_name.trim();
    if (body.avatar_url !== undefined) user.avatar_url = body.avatar_url;
    return ok(profileOf(user));
  });
};

export default meRoutes;
