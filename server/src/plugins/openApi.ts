import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { PATHS } from '../contract';
import { API_TAG, describedSchema } from './schemas';

/**
 * Collects the routes tagged as the app's into an OpenAPI description; registered before them.
 * Only those are described: the operator's addresses are not what a server for the app must answer.
 */
export function registerOpenApi(app: FastifyInstance): void {
  app.register(swagger, {
    hideUntagged: true,
    transform: ({ schema, url }) => ({ schema: schema && describedSchema(schema), url }),
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'VARD EK',
        description: 'What the field app sends to the back office and what it expects back.',
        version: '1',
      },
      tags: [{ name: API_TAG, description: 'Addresses the app calls.' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
}

/** Serves the description at ".../s/api/openapi.json" as plain JSON, for tools to read. */
export const openApiPlugin: FastifyPluginCallback = (app, _options, done) => {
  app.get(PATHS.openApi, async (_req, reply) => reply.type('application/json; charset=utf-8').send(app.swagger()));
  done();
};
