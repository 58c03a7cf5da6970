import { Transform } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { HttpError } from '../errors';
import { currentUser } from '../plugins/auth';
import { errorResponses } from '../schemas/common';
import { HeartbeatAnswer, HeartbeatBody } from '../schemas/devices';
import { settings } from '../settings';

/** Bytes of each heartbeat body read so far. */
const bodyBytes = new WeakMap<object, number>();

export const presenceRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.post(
    '/collector/v1/presence/heartbeat',
    {
      preHandler: app.guard('collector'),
      // Room for a photo acknowledgement; a heartbeat without one is held to its own small limit.
      bodyLimit: settings.photoAckBodyLimitBytes,
      // the bytes read: a Content-Length is held to by the parser; a chunked body is counted as it
      // arrives (only then, so a refused body with a length is still read and dropped by Node)
      preParsing: (request, _reply, payload, done) => {
        const declared = Number(request.headers['content-length']);
        if (Number.isFinite(declared)) {
          bodyBytes.set(request, declared);
          return done(null, payload);
        }
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, next) {
            bodyBytes.set(request, (bodyBytes.get(request) ?? 0) + chunk.length);
            next(null, chunk);
          },
        });
        payload.on('error', (error) => counter.destroy(error));
        done(null, payload.pipe(counter));
      },
      preValidation: (request, _reply, done) => {
        const body = request.body as { ackMessagePhoto?: unknown } | null;
        if ((bodyBytes.get(request) ?? 0) > settings.heartbeatBodyLimitBytes && !body?.ackMessagePhoto) {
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
