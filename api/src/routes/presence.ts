import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { currentUser } from '../plugins/auth';
import { errorResponses } from '../schemas/common';
import { HeartbeatAnswer, HeartbeatBody } from '../schemas/devices';
import { settings } from '../settings';

export const presenceRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.post(
    '/collector/v1/presence/heartbeat',
    {
      preHandler: app.guard('collector'),
      bodyLimit: settings.heartbeatBodyLimitBytes,
      schema: {
        body: HeartbeatBody(settings.heartbeatBodyLimitBytes),
        response: { 200: HeartbeatAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.devices.heartbeat(currentUser(request), request.body),
  );
};
