import { refusals } from '../texts';
import { atRoot } from './root';

/**
 * JSON bodies through Fastify's own parser, which drops members that could reach an object's
 * prototype when the body is copied around; an empty body is an empty object. Other types are
 * refused (415).
 */
export const jsonBodyPlugin = atRoot((app, _options, done) => {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const parseJson = app.getDefaultJsonParser('remove', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, parsed) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return parsed(null, {});
    parseJson(req, text, (err, value) => {
      if (!err) return parsed(null, value);
      const unreadable = new Error(refusals.unparsableJson) as Error & { statusCode: number };
      unreadable.statusCode = 400;
      parsed(unreadable, undefined);
    });
  });
  done();
});
