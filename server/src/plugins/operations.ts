import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import type { Db } from '../db';
import { adoptReportsOf, errorStorePath, openErrorStore, type ErrorStore } from '../errorStore';
import { ERROR_REPORT_LIMITS, registerOperations, type ErrorReportLimits } from '../operations';
import { send } from '../reply';

export interface OperationsPluginOptions {
  db: Db;
  now: () => Date;
  errorStore?: ErrorStore;
  errorReportingKey?: string | null;
  errorReportLimits?: Partial<ErrorReportLimits>;
  healthMinFreeBytes?: number;
}

/** The health check and the receiver of the app's error reports, under the base path. */
export const operationsPlugin: FastifyPluginCallback<OperationsPluginOptions> = (app, options, done) => {
  const { db } = options;
  registerOperations(app, {
    db,
    errorStore: options.errorStore ?? ownErrorStore(app, db, options.errorReportLimits),
    basePath: '',
    now: options.now,
    send,
    errorReportingKey: options.errorReportingKey,
    errorReports: options.errorReportLimits,
    healthMinFreeBytes: options.healthMinFreeBytes,
  });
  done();
};

/** The server's own error store beside a file database (in memory beside an in-memory one). */
function ownErrorStore(app: FastifyInstance, db: Db, limits: Partial<ErrorReportLimits> = {}): ErrorStore {
  const bounds = {
    bytes: limits.storeBytes ?? ERROR_REPORT_LIMITS.storeBytes,
    keep: limits.keep ?? ERROR_REPORT_LIMITS.keep,
    keepDays: limits.keepDays ?? ERROR_REPORT_LIMITS.keepDays,
  };
  let store: ErrorStore;
  try {
    store = openErrorStore(db.memory ? ':memory:' : errorStorePath(db.name), bounds);
  } catch (err) {
    // Reports are not worth refusing to serve for (a read-only directory, say): keep them in memory.
    app.log.error({ err }, 'error report file cannot be opened; reports are kept in memory');
    store = openErrorStore(':memory:', bounds);
  }
  try {
    adoptReportsOf(db, store);
  } catch (err) {
    app.log.error({ err }, 'error reports of the database not moved to the error report file');
  }
  app.addHook('onClose', (_app, done) => {
    store.close();
    done();
  });
  return store;
}
