/*
 * Puts together the Fastify application from one options object and returns it without starting
 * it, so a caller can listen on a port or inject requests. The options are resolved once, and the
 * resulting database, clock and base path are handed to the plugins as register options. One
 * change feed ties parts of it together: the actions plugin bumps it on a write, the office plugin
 * receives it, and closing the server closes it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { createAccess } from './access';
import { DEFAULT_LATE_MINUTES } from './board';
import { ChangeFeed } from './changes';
import { assertMetricsToken } from './metrics';
import { officePlugin } from './office';
import { actionsPlugin } from './plugins/actions';
import { connectionsPlugin } from './plugins/connections';
import { connectivityPlugin } from './plugins/connectivity';
import { errorsPlugin } from './plugins/errors';
import { faultsPlugin } from './plugins/faults';
import { gridsPlugin } from './plugins/grids';
import { jsonBodyPlugin } from './plugins/jsonBody';
import { metricsPlugin } from './plugins/metrics';
import { openApiPlugin, registerOpenApi } from './plugins/openApi';
import { operationsPlugin } from './plugins/operations';
import { fastifyOptions, resolveOptions, type ServerOptions } from './plugins/serverOptions';
import { signInPlugin } from './plugins/signIn';
import { staticFilesPlugin } from './plugins/staticFiles';
import { webSecurityPlugin } from './plugins/webSecurity';

export { GUARD } from './reply';
export { normaliseBasePath, type ServerOptions } from './plugins/serverOptions';

/** The server: one plugin a line, the whole server's first, then the addresses under the base path. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const settings = resolveOptions(options);
  assertMetricsToken(options.metricsToken);
  const { db, now, basePath: prefix, faults, timeZone } = settings;
  const access = createAccess({ db, now, timeZone, faults });
  // A caller may bring a feed of its own, as the feed's tests do to shorten its intervals. It is
  // closed with this server either way, so it should not be shared with one that lives longer.
  const changes = options.changes ?? new ChangeFeed(db);
  const app = Fastify(fastifyOptions(settings));
  // Open event streams would hold the closing server up; they end first.
  app.addHook('preClose', (done) => {
    changes.close();
    // Fastify waits for this callback; without it app.close() would hang.
    done();
  });

  // Registering only queues a plugin. Fastify loads them in this order on listen, inject or ready,
  // so an error thrown inside one surfaces there and not from buildServer.
  app.register(connectionsPlugin, settings);
  app.register(jsonBodyPlugin);
  app.register(metricsPlugin, { db, basePath: prefix, token: options.metricsToken ?? null, metrics: options.metrics });
  app.register(webSecurityPlugin, { webRoot: options.webRoot, corsOrigins: options.corsOrigins });
  app.register(faultsPlugin, { faults: options.faults, basePath: prefix });
  app.register(errorsPlugin);
  app.register(connectivityPlugin, { basePath: prefix });
  registerOpenApi(app);
  app.register(staticFilesPlugin, { webRoot: options.webRoot, basePath: prefix });
  app.register(signInPlugin, {
    prefix,
    db,
    access,
    now,
    throttle: settings.loginThrottle,
    tokenTtlHours: settings.tokenTtlHours,
  });
  app.register(actionsPlugin, { prefix, access, onWrite: () => changes.bump() });
  app.register(gridsPlugin, { prefix, access });
  // The prefix comes after the spread, so it wins over a key of the same name in the settings.
  app.register(operationsPlugin, { ...settings, prefix });
  app.register(openApiPlugin, { prefix });
  app.register(officePlugin, {
    prefix: `${prefix}/office`,
    db,
    now,
    basePath: prefix,
    timeZone,
    throttle: settings.loginThrottle,
    sessionLimits: options.office?.sessionLimits,
    secureCookie: options.office?.secureCookie,
    changes,
    boardLateMinutes: options.boardLateMinutes ?? DEFAULT_LATE_MINUTES,
  });
  return app;
}
