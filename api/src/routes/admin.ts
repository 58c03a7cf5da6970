/*
 * Exposes the supervisor console's HTTP endpoints for login, devices, held tasks and
 * acknowledgements. Handlers hold no logic of their own: they pass validated input to a service on
 * ctx and return its result, which Fastify serializes by the declared response schema. Every route
 * except the login runs the 'admin' guard first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { clampLimit, errorResponses } from '../schemas/common';
import {
  AcknowledgementsAnswer,
  AcknowledgementsQuery,
  DeviceActionAnswer,
  DeviceParams,
  DevicesAnswer,
  MessageBody,
} from '../schemas/devices';
import { HeldTasksAnswer, ReleaseAnswer, TaskKindParams } from '../schemas/tasks';
import { LoginBody, TokenAnswer } from '../schemas/users';

/** The supervisor console's endpoints. */
export const adminRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  // Carries no guard, since this is where a supervisor obtains the token. The client's IP goes
  // along with the credentials to the auth service.
  app.post(
    '/admin/login',
    { schema: { body: LoginBody, response: { 200: TokenAnswer, ...errorResponses } } },
    async (request) => ctx.auth.adminLogin(request.body.email, request.body.password, request.ip),
  );

  app.get(
    '/admin/devices',
    { preHandler: app.guard('admin'), schema: { response: { 200: DevicesAnswer, ...errorResponses } } },
    async () => ctx.devices.list(),
  );

  // Locate and message are both requests addressed to one device by its id, and both answer with
  // the same DeviceActionAnswer shape.
  app.post(
    '/admin/devices/:deviceId/locate',
    {
      preHandler: app.guard('admin'),
      schema: { params: DeviceParams, response: { 200: DeviceActionAnswer, ...errorResponses } },
    },
    async (request) => ctx.devices.requestLocate(request.params.deviceId),
  );

  app.post(
    '/admin/devices/:deviceId/message',
    {
      preHandler: app.guard('admin'),
      schema: {
        params: DeviceParams,
        body: MessageBody,
        response: { 200: DeviceActionAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.devices.requestMessage(request.params.deviceId, request.body.text),
  );

  // The held tasks listed here are the ones the release route below acts on.
  app.get(
    '/admin/tasks/in-progress',
    { preHandler: app.guard('admin'), schema: { response: { 200: HeldTasksAnswer, ...errorResponses } } },
    async () => ctx.supervision.inProgress(),
  );

  // The kind is part of the path because an id alone does not say which sort of task is meant;
  // both are checked against TaskKindParams before the handler runs.
  app.post(
    '/admin/tasks/:kind/:id/release',
    {
      preHandler: app.guard('admin'),
      schema: { params: TaskKindParams, response: { 200: ReleaseAnswer, ...errorResponses } },
    },
    async (request) => ctx.supervision.release(request.params.kind, request.params.id),
  );

  // The limit from the query does not reach the service directly: it goes through clampLimit with
  // 20 and 200.
  app.get(
    '/admin/acknowledgements',
    {
      preHandler: app.guard('admin'),
      schema: {
        querystring: AcknowledgementsQuery,
        response: { 200: AcknowledgementsAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.devices.acknowledgements(clampLimit(request.query.limit, 20, 200)),
  );
};
