import type { FastifyPluginCallback } from 'fastify';

/** The app's connectivity monitor probes the base address; an empty success keeps that quiet. */
export const connectivityPlugin: FastifyPluginCallback<{ basePath: string }> = (app, { basePath }, done) => {
  if (basePath !== '') {
    for (const path of [basePath, `${basePath}/`]) {
      app.route({ method: ['GET', 'HEAD'], url: path, handler: async (_req, reply) => reply.code(204).send() });
    }
  }
  done();
};
