import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { currentUser } from '../plugins/auth';
import { errorResponses } from '../schemas/common';
import { ChangePasswordBody, LoginBody, TokenAnswer, UserRecord } from '../schemas/users';

export const authRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.post(
    '/auth/login',
    { schema: { body: LoginBody, response: { 200: TokenAnswer, ...errorResponses } } },
    async (request) => ctx.auth.login(request.body.email, request.body.password, request.ip),
  );

  app.get(
    '/auth/me',
    { preHandler: app.guard('session'), schema: { response: { 200: UserRecord, ...errorResponses } } },
    async (request) => ctx.auth.me(currentUser(request)),
  );

  app.post(
    '/auth/change-password',
    {
      preHandler: app.guard('session'),
      schema: { body: ChangePasswordBody, response: { 200: TokenAnswer, ...errorResponses } },
    },
    async (request) =>
      ctx.auth.changePassword(
        currentUser(request),
        request.body.currentPassword,
        request.body.newPassword,
        request.ip,
      ),
  );
};
