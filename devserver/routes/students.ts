import type { FastifyPluginAsync } from 'fastify';
import { ok, requireUser } from '../http.js';

/**
 * The studio students linked to the account. Studios find them by the bound phone, so an account
 * without one has none; the booking tab shows while there are students.
 */
const studentsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/my/students', async (req) => {
    const user = requireUser(req);
    const items =
      (user.phone ?? '') === ''
        ? []
        : app.devState.data.students
            .filter((s) => s.user_id === user.id)
            .map(({ user_id: _user, ...s }) => s);
    return ok({ items, booking_visible: items.length > 0 });
  });
};

export default studentsRoutes;
