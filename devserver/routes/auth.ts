import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, fail, ok, validate } from '../http.js';

/** Sign-in and token refresh under "/auth/". */
const authRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  app.post('/auth/login', async (req) => {
    const body = validate<{ email: string; password: string }>(bodyObject(req), {
      email: { type: 'string', required: true, nonEmpty: true, maxLength: 254 },
      password: { type: 'string', required: true, nonEmpty: true, maxLength: 128 },
      remember: { type: 'boolean' },
    });
    const user = state.findUserByEmail(body.email);
    if (!user || user.password !== body.password) {
      fail(401, 'invalid_credentials', 'Wrong e-mail or password.');
    }
    return ok({ ...state.issueTokens(user.id), display_name: user.display_name });
  });

  app.post('/auth/refresh', async (req) => {
    const body = validate<{ refresh_token: string }>(bodyObject(req), {
      refresh_token: { type: 'string', required: true, nonEmpty: true },
    });
    const pair = state.rotateRefresh(body.refresh_token);
    if (!pair) fail(401, 'invalid_refresh_token', 'The sign-in has expired. Please sign in again.');
    return ok(pair);
  });
};

export default authRoutes;
