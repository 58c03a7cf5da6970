import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { HttpError } from '../errors';
import { currentUser } from '../plugins/auth';
import { errorResponses } from '../schemas/common';
import { HeartbeatAnswer, HeartbeatBody } from '../schemas/devices';
import { settings } from '../settings';

export const presenceRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.post(
    '/collector/v1/presence/heartbeat',
    {
      preHandler: app.guard('collector'),
      // Room for a photo acknowledgement; a heartbeat without one is held to its own small limit.
      bodyLimit: settings.photoAckBodyLimitBytes,
      preValidation: (request, _reply, done) => {
        const size = Number(request.headers['content-length'] ?? 0);
        const body = request.body as { ackMessagePhoto?: unknown } | null;
        if (size > settings.heartbeatBodyLimitBytes && !body?.ackMessagePhoto) {
          return done(new HttpError(413, 'O corpo da requisição excede o tamanho permitido.'));
        }
        done();
      },
      schema: {
        summary: 'Presence heartbeat',
        description:
          'Every 5 seconds while a session is open. The answer may carry fresh permissions, a locate request or a message for the operator; acknowledgements come back in the following heartbeats.',
        body: HeartbeatBody(settings.photoAckBodyLimitBytes),
        response: { 200: HeartbeatAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.devices.heartbeat(currentUser(request), request.tokenHash!, request.body),
  );
};
