import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { clientAddress } from '../clientAddress';

export type LoggerOption = boolean | { level: string; stream?: { write(line: string): void } };

/**
 * One log line a request, written when it is answered: the client's address (as the trusted proxy
 * saw it), method, path (no query), the action or grid and the signed-in worker, status, time.
 * Never a body, so never a password or a token.
 */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      ip: clientAddress(req),
      method: req.method,
      url: pathOf(req.url),
      action: req.actionName ?? undefined,
      worker: req.workerId ?? undefined,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/** The path of a request's address, without its query (which may carry what is not for a log). */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** The logger Fastify is made with: off unless asked for; credentials and bodies redacted either way. */
export function requestLogOptions(
  logger: LoggerOption | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger:
      logger === undefined || logger === false
        ? false
        : {
            ...(typeof logger === 'object' ? logger : {}),
            redact: ['req.headers.authenticate', 'req.headers.authorization', 'req.body'],
          },
    logController: new OneLineRequestLog(),
  };
}
