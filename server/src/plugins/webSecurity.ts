import { registerWebSecurity, type WebSecurityOptions } from '../webSecurity';
import { atRoot } from './root';

/** Security headers, cross-origin access, no caching and compression of every answer. */
export const webSecurityPlugin = atRoot<WebSecurityOptions>((app, options, done) => {
  registerWebSecurity(app, options);
  done();
});
