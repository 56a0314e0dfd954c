// The provider portal's page, with helmet's full set of headers (an HTML page, unlike the
// rest).
import type { FastifyPluginAsync } from 'fastify';

import { portalPage } from '../../portal/page.ts';

export interface PortalRouteOptions {
  readonly portalMail: string;
}

export const portalRoutes: FastifyPluginAsync<PortalRouteOptions> = async (app, options) => {
  const page = portalPage(options.portalMail);
  app.get(
    '/login',
    {
      helmet: {},
      schema: {
        summary: 'The provider portal: how to join the directory or change a listing',
        tags: ['portal'],
        response: { 200: { description: 'an HTML page', type: 'string' } },
      },
    },
    (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=300')
        .send(page),
  );
};
