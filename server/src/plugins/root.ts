import type { FastifyPluginCallback } from 'fastify';

/**
 * Marks a plugin as the whole server's rather than a scope of its own, so that its hooks, parsers,
 * decorations and handlers reach every route (what `fastify-plugin` does, without the dependency).
 */
export function atRoot<T extends object>(plugin: FastifyPluginCallback<T>): FastifyPluginCallback<T> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
