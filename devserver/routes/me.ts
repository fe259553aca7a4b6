/*
 * Lets the signed-in user read, edit and delete the account and set a push preference. Each
 * handler starts from requireUser, and an edit writes straight to the record it returns. Push
 * preferences live in a separate list keyed by the user's id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import type { User } from '../state.js';
import { deleteUser } from './account_rules.js';

const LOCALES = ['zh-CN', 'en', 'ja', 'ko'] as const;

const NAME_LIMIT = 30;
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): number {
  // A family emoji joined from three people has a string length of 8 but counts as 1 here.
  return [...segmenter.segment(text)].length;
}

/**
 * Builds the answer field by field, so a new field on User stays out of it until added here. A
 * missing email or phone becomes an empty string.
 */
function profileOf(u: User) {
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

/** The signed-in user's own profile, its deletion, and the push preferences. */
const meRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  app.get('/me', async (req) => ok(profileOf(requireUser(req))));

  app.patch('/me', async (req) => {
    const user = requireUser(req);
    // The 400 for display_name is only a coarse bound; the real limit of 30 is checked below on
    // the trimmed name.
    const body = validate<{ locale?: string; display_name?: string; avatar_url?: string }>(bodyObject(req), {
      locale: { type: 'string', oneOf: LOCALES },
      display_name: { type: 'string', nonEmpty: true, maxLength: 400 },
      avatar_url: { type: 'string', maxLength: 1000 },
    });
    // An empty avatar_url skips this check, so it can be used to clear the picture.
    if (body.avatar_url && !/^(https?:\/\/|\/)/.test(body.avatar_url)) {
      fail(400, 'validation_failed', 'avatar_url must be an http(s) URL or a stored path', {
        field: 'avatar_url',
      });
    }
    // The app counts a name in user-perceived characters: 30 emoji are a valid name.
    if (body.display_name !== undefined && graphemes(body.display_name.trim()) > NAME_LIMIT) {
      fail(400, 'validation_failed', 'display_name is too long', { field: 'display_name' });
    }
    // Writing starts only after every check has passed, so a refused request leaves the profile
    // unchanged. Fields left out of the body keep their values.
    if (body.locale !== undefined) user.locale = body.locale;
    if (body.display_name !== undefined) user.display_name = body.display_name.trim();
    if (body.avatar_url !== undefined) user.avatar_url = body.avatar_url;
    return ok(profileOf(user));
  });

  // Deactivation: the account and everything of it are gone, and its tokens with it.
  app.delete('/me', async (req) => {
    deleteUser(state, requireUser(req).id);
    return ok(true);
  });

  // No record exists until the first PUT creates one; until then the GET answers true.
  const prefsOf = (userId: string) => state.data.pushPrefs.find((p) => p.id === userId);

  app.get('/me/push-prefs', async (req) => {
    const user = requireUser(req);
    return ok({ org_marketing: prefsOf(user.id)?.org_marketing ?? true });
  });

  app.put('/me/push-prefs', async (req) => {
    const user = requireUser(req);
    const body = validate<{ org_marketing: boolean }>(bodyObject(req), {
      org_marketing: { type: 'boolean', required: true },
    });
    const prefs = prefsOf(user.id);
    if (prefs) prefs.org_marketing = body.org_marketing;
    else state.data.pushPrefs.push({ id: user.id, org_marketing: body.org_marketing });
    return ok({ org_marketing: body.org_marketing });
  });
};

export default meRoutes;
