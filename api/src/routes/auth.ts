/*
 * Exposes login, the session check and the password change over HTTP. Each handler only unpacks
 * the validated request and hands it to ctx.auth, whose result is the answer. Login has no guard,
 * since its caller has no session yet; the other two pass the session guard first and then act for
 * the current user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { currentUser } from '../plugins/auth';
import { errorResponses } from '../schemas/common';
import { ChangePasswordBody, LoginBody, TokenAnswer, UserRecord } from '../schemas/users';

export const authRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.post(
    '/auth/login',
    {
      schema: {
        summary: 'Login',
        description:
          'Sent without a token. Body: the e-mail trimmed and lower-cased, the password as typed. A refusal (401, 429 with `Retry-After`) reaches the operator as its `message`.',
        body: LoginBody,
        response: { 200: TokenAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.auth.login(request.body.email, request.body.password, request.ip),
  );

  app.get(
    '/auth/me',
    {
      preHandler: app.guard('session'),
      schema: {
        summary: 'The session check',
        description:
          'At start the app checks the stored session with this call. The answer is the user record itself (not wrapped). Only a refusal (401, 403, 404, 410) ends the session; a time-out or a 5xx keeps the stored one.',
        response: { 200: UserRecord, ...errorResponses },
      },
    },
    async (request) => ctx.auth.me(currentUser(request)),
  );

  // The user comes from the session and not from the body, so a caller cannot name another
  // account. The answer shares login's schema because it carries a new token that replaces the old
  // one in the app.
  app.post(
    '/auth/change-password',
    {
      preHandler: app.guard('session'),
      schema: {
        summary: 'Password change',
        description:
          'Replaces a temporary password (`mustChangePassword`). The answer is a new session, like the login’s; the app keeps the new token.',
        body: ChangePasswordBody,
        response: { 200: TokenAnswer, ...errorResponses },
      },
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
