import { applyRequestFault, DEFAULT_FAULT_DELAY_MS, type Faults } from '../faults';
import { send } from '../reply';
import { refusals } from '../texts';
import { atRoot } from './root';

/**
 * The faults a test or a trial asks for, shown on requests to the API; read on every request.
 * Without a faults object nothing can switch them on, so no request passes through these hooks.
 */
export const faultsPlugin = atRoot<{ faults?: Faults; basePath: string }>((app, { faults, basePath }, done) => {
  if (!faults) return done();
  const api = `${basePath}/s/`;
  const isApiPath = (url: string) => url.startsWith(api);
  // Callback hooks rather than async ones: they run on every request and are nearly always a no-op.
  app.addHook('onRequest', (req, reply, next) => {
    if (faults.mode === 'off' || !isApiPath(req.url)) return next();
    if (faults.mode === 'error500') {
      send(reply, 500, { status: false, msg: refusals.serverFault });
      return;
    }
    applyRequestFault(faults, req, reply).then((answered) => {
      if (!answered) next();
    }, next);
  });
  app.addHook('onSend', (req, _reply, payload, next) => {
    if (faults.mode === 'slowAnswer' && isApiPath(req.url)) {
      setTimeout(() => next(null, payload), faults.delayMs ?? DEFAULT_FAULT_DELAY_MS);
    } else next(null, payload);
  });
  done();
});
