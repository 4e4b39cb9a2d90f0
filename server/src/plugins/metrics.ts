import { registerMetrics, type MetricsOptions } from '../metrics';
import { atRoot } from './root';

/** Counts every answered request; serves the counters at `<base>/metrics` when a token is set. */
export const metricsPlugin = atRoot<MetricsOptions>((app, options, done) => {
  registerMetrics(app, options);
  done();
});
