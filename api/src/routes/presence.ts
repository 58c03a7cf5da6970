import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { nowIso } from '../db/database';
import { currentUser } from '../plugins/auth';
import { flag } from '../repositories/json';
import { errorResponses } from '../schemas';
import { settings } from '../settings';

export const presenceRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.post(
    '/collector/v1/presence/heartbeat',
    {
      preHandler: app.guard('collector'),
      bodyLimit: settings.heartbeatBodyLimitBytes,
      schema: {
        body: Type.Object({
          deviceId: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' }),
          deviceLabel: Type.Optional(Type.String({ maxLength: 200 })),
          platform: Type.Optional(Type.String({ maxLength: 40 })),
          ackLocate: Type.Optional(Type.Boolean()),
          ackMessage: Type.Optional(Type.Boolean()),
          ackMessagePhoto: Type.Optional(Type.String({ maxLength: settings.heartbeatBodyLimitBytes })),
        }),
        response: {
          200: Type.Object(
            {
              collector: Type.Object({}, { additionalProperties: true }),
              locateRequested: Type.Boolean(),
              messageRequested: Type.Boolean(),
              messageText: Type.Union([Type.String(), Type.Null()]),
            },
            { additionalProperties: true },
          ),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const photo = body.ackMessage && body.ackMessagePhoto?.trim() ? body.ackMessagePhoto.trim() : null;
      const device = await ctx.heartbeats.run(() =>
        ctx.devices.heartbeat({
          deviceId: body.deviceId,
          label: body.deviceLabel?.trim().slice(0, 120) || 'Coletor android',
          platform: body.platform?.trim() || 'android',
          userId: user.id,
          ackLocate: body.ackLocate === true,
          ackMessage: body.ackMessage === true,
          photo,
          at: nowIso(),
        }),
      );
      const messageRequested = flag(device.message_requested);
      return {
        ok: true,
        deviceId: device.id,
        serverTime: nowIso(),
        collector: ctx.users.collectorProfile(user),
        locateRequested: flag(device.locate_requested),
        messageRequested,
        messageText: messageRequested ? device.message_text : null,
      };
    },
  );
};
