import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Ctx, CtxOptions } from '../context';
import { tooManyRequests, unauthorized, unprocessable } from '../errors';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../passwords';
import { currentUser } from '../plugins/auth';
import type { UserRow } from '../repositories/users';
import { ErrorAnswer, errorResponses, TokenAnswer, UserRecord } from '../schemas';
import { settings } from '../settings';

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

export const INVALID_LOGIN = 'E-mail ou senha inválidos.';

/** Checks e-mail and password, slowing repeated failures per e-mail and per address. */
export async function checkCredentials(
  ctx: Ctx,
  email: string,
  password: string,
  address: string,
): Promise<UserRow> {
  const key = email.trim().toLowerCase();
  const wait = ctx.throttle.waitSeconds(key, address);
  if (wait > 0) {
    throw tooManyRequests(
      `Muitas tentativas de login sem sucesso. Aguarde ${wait} segundo(s) e tente novamente.`,
    );
  }
  const user = ctx.users.findByEmail(key);
  const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
  if (!user || !ok) {
    ctx.throttle.fail(key, address);
    throw unauthorized(INVALID_LOGIN);
  }
  if (user.active !== 1) throw unauthorized('Usuário inativo. Procure o administrador.');
  ctx.throttle.succeed(key);
  return user;
}

export function tokenAnswer(ctx: Ctx, user: UserRow, issued: { token: string; expiresAt: string }) {
  return {
    accessToken: issued.token,
    tokenType: 'Bearer',
    expiresAt: issued.expiresAt,
    user: ctx.users.toRecord(ctx.users.findById(user.id)!),
  };
}

export const authRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.post(
    '/auth/login',
    { schema: { body: LoginBody, response: { 200: TokenAnswer, ...errorResponses } } },
    async (request) => {
      const user = await checkCredentials(ctx, request.body.email, request.body.password, request.ip);
      return tokenAnswer(ctx, user, ctx.users.issueToken(user.id, settings.tokenTtlHours));
    },
  );

  app.get(
    '/auth/me',
    { preHandler: app.guard('session'), schema: { response: { 200: UserRecord, 401: ErrorAnswer } } },
    async (request) => ctx.users.toRecord(currentUser(request)),
  );

  app.post(
    '/auth/change-password',
    {
      preHandler: app.guard('session'),
      schema: {
        body: Type.Object({
          currentPassword: Type.String({ minLength: 1, maxLength: 1024 }),
          newPassword: Type.String({ maxLength: 1024 }),
        }),
        response: { 200: TokenAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { currentPassword, newPassword } = request.body;
      if (!(await verifyPassword(currentPassword, user.password_hash))) {
        throw unprocessable('A senha atual não confere.');
      }
      if (newPassword.length < 6) throw unprocessable('A nova senha deve ter ao menos 6 caracteres.');
      if (newPassword === currentPassword) throw unprocessable('A nova senha deve ser diferente da atual.');
      const issued = ctx.users.changePassword(
        user.id,
        await hashPassword(newPassword),
        settings.tokenTtlHours,
      );
      return tokenAnswer(ctx, user, issued);
    },
  );
};
