import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { nowIso } from '../db/database';
import { badRequest, forbidden, notFound } from '../errors';
import { isAdmin } from '../repositories/users';
import { clampLimit, errorResponses, ItemsAnswer, LimitText, OkAnswer, TokenAnswer } from '../schemas';
import { settings } from '../settings';
import { checkCredentials, tokenAnswer } from './auth';

const DeviceParams = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: 128 }) });

export const adminRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  const deviceOr404 = (id: string) => {
    const device = ctx.devices.find(id);
    if (!device) throw notFound('Dispositivo não encontrado.');
    return device;
  };

  app.post(
    '/admin/login',
    {
      schema: {
        body: Type.Object({
          email: Type.String({ minLength: 1, maxLength: 254 }),
          password: Type.String({ minLength: 1, maxLength: 1024 }),
        }),
        response: { 200: TokenAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const user = await checkCredentials(ctx, request.body.email, request.body.password, request.ip);
      if (!isAdmin(user)) throw forbidden('Acesso restrito a administradores.');
      return tokenAnswer(ctx, user, ctx.users.issueToken(user.id, settings.tokenTtlHours));
    },
  );

  app.get(
    '/admin/devices',
    { preHandler: app.guard('admin'), schema: { response: { 200: ItemsAnswer, ...errorResponses } } },
    async () => {
      const now = Date.now();
      const items = ctx.devices.list().map((d) => ctx.devices.toRecord(d, settings.onlineWindowSeconds, now));
      return {
        items,
        count: items.length,
        onlineWindowSeconds: settings.onlineWindowSeconds,
        generatedAt: new Date(now).toISOString(),
      };
    },
  );

  app.post(
    '/admin/devices/:deviceId/locate',
    {
      preHandler: app.guard('admin'),
      schema: { params: DeviceParams, response: { 200: OkAnswer, ...errorResponses } },
    },
    async (request) => {
      const device = deviceOr404(request.params.deviceId);
      ctx.devices.requestLocate(device.id, nowIso());
      return {
        ok: true,
        device: ctx.devices.toRecord(ctx.devices.find(device.id)!, settings.onlineWindowSeconds),
      };
    },
  );

  app.post(
    '/admin/devices/:deviceId/message',
    {
      preHandler: app.guard('admin'),
      schema: {
        params: DeviceParams,
        body: Type.Object({ text: Type.String({ minLength: 1, maxLength: 500 }) }),
        response: { 200: OkAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const text = request.body.text.trim();
      if (!text) throw badRequest('Escreva a mensagem para o operador.');
      const device = deviceOr404(request.params.deviceId);
      ctx.devices.requestMessage(device.id, text, nowIso());
      return {
        ok: true,
        device: ctx.devices.toRecord(ctx.devices.find(device.id)!, settings.onlineWindowSeconds),
      };
    },
  );

  app.get(
    '/admin/acknowledgements',
    {
      preHandler: app.guard('admin'),
      schema: {
        querystring: Type.Object({ limit: Type.Optional(LimitText) }),
        response: { 200: ItemsAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const limit = clampLimit(request.query.limit, 20, 200);
      const items = ctx.devices.acknowledgements(limit).map((a) => ctx.devices.ackRecord(a));
      return { items, count: items.length };
    },
  );
};
