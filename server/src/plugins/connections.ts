import { capConnectionsPerAddress, isNamedProxy, type ConnectionLimits, type TrustProxy } from '../clientAddress';
import { atRoot } from './root';

/**
 * The cap on one address's open connections. Behind a proxy named by address the proxy's own
 * connections are not capped; behind a hop count every peer is a proxy, whose own limits must do it.
 */
export const connectionsPlugin = atRoot<{ trustProxy: TrustProxy; limits: ConnectionLimits }>(
  (app, { trustProxy, limits }, done) => {
    if (typeof trustProxy !== 'number' || trustProxy === 0) {
      capConnectionsPerAddress(app.server, limits.maxPerAddress, (peer) => isNamedProxy(trustProxy, peer));
    }
    done();
  },
);
