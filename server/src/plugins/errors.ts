import { send } from '../reply';
import { refusals } from '../texts';
import { atRoot } from './root';

/** Whatever a route or hook throws is answered in the guarded form, with a Slovenian text. */
export const errorsPlugin = atRoot((app, _options, done) => {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const code = err.statusCode ?? 500;
    if (code === 413) return send(reply, 413, { status: false, msg: refusals.tooLarge });
    if (code === 415) return send(reply, 415, { status: false, msg: refusals.notJsonType });
    if (code >= 400 && code < 500) return send(reply, 400, { status: false, msg: refusals.unreadableBody });
    // The database held by another writer (an import, a backup) for longer than a request may
    // wait: a busy answer to try again, not a failure of the server.
    const sqliteCode = (err as { code?: unknown }).code;
    if (typeof sqliteCode === 'string' && sqliteCode.startsWith('SQLITE_BUSY')) {
      req.log.warn({ err }, 'database busy');
      reply.header('Retry-After', '1');
      return send(reply, 503, { status: false, msg: refusals.busy });
    }
    req.log.error({ err }, 'unexpected failure');
    return send(reply, 500, { status: false, msg: refusals.serverFault });
  });
  done();
});
