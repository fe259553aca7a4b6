import type { FastifyPluginAsync } from 'fastify';
import { parseEnvelope } from '../envelope.js';
import { fail } from '../http.js';

/** The error tracker's ingestion endpoint: records every item of each envelope. */
const trackerRoutes: FastifyPluginAsync = async (app) => {
  // The browser client posts text/plain (no preflight); other clients use the envelope type. Take any body raw.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.post<{ Params: { projectId: string } }>('/api/:projectId/envelope/', async (req, reply) => {
    const body = req.body;
    if (!Buffer.isBuffer(body) || body.length === 0) fail(400, 'empty_envelope', 'The envelope is empty.');
    let envelope: ReturnType<typeof parseEnvelope>;
    try {
      envelope = parseEnvelope(body);
    } catch (e) {
      return fail(400, 'invalid_envelope', (e as Error).message);
    }
    for (const item of envelope.items) {
      app.devState.tracker.push({
        type: typeof item.header.type === 'string' ? item.header.type : 'unknown',
        header: item.header,
        payload: item.payload,
        envelope: envelope.header,
        project_id: req.params.projectId,
      });
    }
    const eventId = typeof envelope.header.event_id === 'string' ? envelope.header.event_id : undefined;
    return reply.code(200).send(eventId ? { id: eventId } : {});
  });
};

export default trackerRoutes;
