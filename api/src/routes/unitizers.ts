import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { notFound } from '../errors';
import { errorResponses, IdParams } from '../schemas';

export const unitizerRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.get(
    '/unitizers/:id/history',
    {
      preHandler: app.guard('collector'),
      schema: {
        params: IdParams,
        response: {
          200: Type.Object(
            { unitizerId: Type.String(), code: Type.String(), history: Type.Array(Type.Unknown()) },
            { additionalProperties: true },
          ),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      // The collector sends the id; a code is accepted too, for people trying the API by hand.
      const unitizer =
        ctx.unitizers.findById(request.params.id) ?? ctx.unitizers.findByCode(request.params.id);
      if (!unitizer) throw notFound('Unitizador não encontrado.');
      const names = new Map<string, string>();
      const history = ctx.unitizers.history(unitizer.id).map((row) => {
        let name: string | null = null;
        if (row.user_id) {
          name = names.get(row.user_id) ?? ctx.users.findById(row.user_id)?.name ?? null;
          if (name) names.set(row.user_id, name);
        }
        return ctx.unitizers.historyRecord(row, name);
      });
      return { unitizerId: unitizer.id, code: unitizer.code, history };
    },
  );
};
