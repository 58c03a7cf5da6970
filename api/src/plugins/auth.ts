import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Ctx } from '../context';
import { forbidden, unauthorized } from '../errors';
import { can, hashToken, isAdmin, type Permission, type UserRow } from '../repositories/users';
import { globalPlugin } from './global';

/** What a route asks of the caller beyond a valid token. */
export type Access =
  | 'session' // any valid token, a temporary password included (me, change-password)
  | 'collector' // any operator whose password is not temporary (lookups, heartbeat)
  | 'receive'
  | 'putaway'
  | 'transfer'
  | 'pick'
  | 'admin';

const ANY_OF: Partial<Record<Access, Permission[]>> = {
  receive: ['receive'],
  putaway: ['putawayGround', 'putawayForklift'],
  transfer: ['putawayGround', 'putawayForklift'],
  pick: ['pickGround', 'pickForklift'],
};

const REFUSALS: Partial<Record<Access, string>> = {
  receive: 'Seu usuário não tem permissão para unitizar (recebimento de mercadoria).',
  putaway: 'Seu usuário não tem permissão para guarda (recebimento).',
  transfer: 'Seu usuário não tem permissão para movimentar unitizadores.',
  pick: 'Seu usuário não tem permissão para separação e carregamento.',
  admin: 'Acesso restrito a administradores.',
};

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    /** The hash of the bearer token the request came with (a device's session). */
    tokenHash: string | null;
  }
  interface FastifyInstance {
    /** A pre-handler that authenticates the bearer token and checks the access. */
    guard: (access: Access) => preHandlerHookHandler;
  }
}

/** The caller, for handlers behind a guard. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized('Token de acesso ausente. Faça login novamente.');
  return request.user;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The caller and the hash of the token it came with (hashed once per request). */
export function authenticate(ctx: Ctx, request: FastifyRequest): { user: UserRow; tokenHash: string } {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Token de acesso ausente. Faça login novamente.');
  const tokenHash = hashToken(token);
  return { user: ctx.auth.authenticate(tokenHash), tokenHash };
}

export function checkAccess(user: UserRow, access: Access): void {
  if (access === 'session') return;
  if (user.must_change_password === 1) {
    throw forbidden('Troque a senha temporária antes de continuar.');
  }
  if (access === 'collector') return;
  if (access === 'admin') {
    if (!isAdmin(user)) throw forbidden(REFUSALS.admin!);
    return;
  }
  const needed = ANY_OF[access] ?? [];
  if (!needed.some((permission) => can(user, permission))) throw forbidden(REFUSALS[access]!);
}

export const authPlugin = globalPlugin(async (app: FastifyInstance, options: { ctx: Ctx }) => {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  app.decorate('guard', (access: Access): preHandlerHookHandler => {
    const guard: preHandlerHookHandler = (request, _reply, done) => {
      try {
        const { user, tokenHash } = authenticate(options.ctx, request);
        checkAccess(user, access);
        request.user = user;
        request.tokenHash = tokenHash;
      } catch (error) {
        return done(error as Error);
      }
      done();
    };
    // the API's document tells which access each route asks for
    return Object.assign(guard, { access });
  });
});
