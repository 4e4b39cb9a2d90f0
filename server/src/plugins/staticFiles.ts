/*
 * Answers whatever no route has matched: a GET or HEAD outside the API gets a file of the web
 * build if there is one, and the rest gets a guarded 404. The file's headers are set first,
 * because the 304 and the 200 answer share them.
 */
import type { FastifyPluginCallback } from 'fastify';
import { send } from '../reply';
import { encodedBody, resolveStatic } from '../staticFiles';
import { refusals } from '../texts';

export interface StaticOptions {
  webRoot?: string | null;
  basePath: string;
}

/** The web build of the app at "/", and the guarded 404 for every address nothing else answers. */
export const staticFilesPlugin: FastifyPluginCallback<StaticOptions> = (app, { webRoot, basePath }, done) => {
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    // With base path "/vard", both "/vard" and "/vard/x" count as API, but "/vardx" does not.
    const underApi = basePath === '' ? path.startsWith('/s/') : path === basePath || path.startsWith(`${basePath}/`);
    if (webRoot && (req.method === 'GET' || req.method === 'HEAD') && !underApi) {
      const file = await resolveStatic(webRoot, path);
      if (file) {
        reply
          .header('Content-Type', file.contentType)
          .header('Cache-Control', file.cacheControl)
          .header('ETag', file.etag);
        if (file.compressible) {
          // Extends a Vary value set earlier, so "Origin" becomes "Origin, Accept-Encoding"
          // instead of being lost.
          const vary = reply.getHeader('vary');
          reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        }
        const known = req.headers['if-none-match'];
        // Decided before the body is encoded, as a 304 carries none.
        if (typeof known === 'string' && known.split(',').some((t) => t.trim() === file.etag))
          return reply.code(304).send();
        const { body, encoding } = await encodedBody(file, req.headers['accept-encoding']);
        if (encoding) reply.header('Content-Encoding', encoding);
        return reply.code(200).send(body);
      }
    }
    return send(reply, 404, { status: false, msg: refusals.unknownAddress });
  });
  done();
};
// The not-found handler is the whole server's, not this plugin's scope.
Object.assign(staticFilesPlugin, { [Symbol.for('skip-override')]: true });
