import { networkInterfaces } from 'node:os';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { badRequest } from '../errors';
import { errorResponses } from '../schemas/common';

const INVALID =
  'Informe um endereço http:// ou https:// com IP ou nome e porta, sem caminho (ex.: http://192.168.0.10:3311).';

/**
 * The bare base URL a collector should use ("http://host:port"), or null when the text is not one:
 * a path, query, fragment or credentials would end up in every request the devices send.
 */
export function bareBaseUrl(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (!url.hostname || url.username || url.password) return null;
  if (url.pathname !== '/' || url.search || url.hash || /[?#]/.test(trimmed)) return null;
  return `${url.protocol}//${url.host}`;
}

/** The addresses a device on the network could use to reach this runtime. */
function suggestions(requestOrigin: string | null, listening: string | null, port: number | null): string[] {
  const found: string[] = [];
  const add = (value: string | null) => {
    const url = value && bareBaseUrl(value);
    if (url && !found.includes(url)) found.push(url);
  };
  add(requestOrigin);
  // Only a wildcard listener answers on the LAN addresses; a loopback one would not.
  if (port && (listening === '0.0.0.0' || listening === '::')) {
    for (const list of Object.values(networkInterfaces())) {
      for (const net of list ?? []) {
        if (net.family === 'IPv4' && !net.internal) add(`http://${net.address}:${port}`);
      }
    }
  }
  return found;
}

/** The supervisor's QR code that points the collectors' settings screen at this server. */
export const provisioningRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app) => {
  app.get(
    '/admin/provisioning/addresses',
    {
      preHandler: app.guard('admin'),
      schema: { response: { 200: Type.Object({ items: Type.Array(Type.String()) }), ...errorResponses } },
    },
    async (request) => {
      const address = app.server.address();
      const listening = typeof address === 'object' && address ? address : null;
      const host = typeof request.headers.host === 'string' ? request.headers.host : '';
      const origin = host ? `${request.protocol}://${host}` : null;
      return { items: suggestions(origin, listening?.address ?? null, listening?.port ?? null) };
    },
  );

  app.post(
    '/admin/provisioning/qr',
    {
      preHandler: app.guard('admin'),
      schema: {
        body: Type.Object({ url: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: Type.Object({ url: Type.String(), image: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      const url = bareBaseUrl(request.body.url);
      if (!url) throw badRequest(INVALID);
      const image = await QRCode.toDataURL(url, {
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 320,
      });
      return { url, image };
    },
  );
};
