/*
 * Checks the list's name and the body's text first, then runs the query through one authorised
 * function; refusals before that go out through `answerSignedIn`.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { Access } from '../access';
import type { GridAnswers, GridName } from '../contract';
import { isGrid, queryGrid } from '../grids';
import { hasLoneSurrogate, isObj, type Obj } from '../input';
import { refusals } from '../texts';
import { GRID_SCHEMA } from './schemas';

/** The paged lists at ".../s/api/g/<name>". */
export const gridsPlugin: FastifyPluginCallback<{ access: Access }> = (app, { access }, done) => {
  // Wrapped once at registration, not per request, as wrapping defines several transactions.
  const gridPage = access.authorised((ctx, grid: GridName, body: Obj): GridAnswers[GridName] =>
    queryGrid(ctx, grid, body),
  );
  app.post<{ Params: { grid: string } }>(
    '/s/api/g/:grid',
    { schema: GRID_SCHEMA, attachValidation: true },
    async (req, reply) => {
      const grid = req.params.grid;
      if (!isGrid(grid)) return access.answerSignedIn(req, reply, { status: false, msg: refusals.unknownGrid(grid) });
      // Set only after `isGrid` passes, so the request log's `action` is a known name.
      req.actionName = grid;
      // With `attachValidation` a body failing the schema still arrives here; one that is no
      // object is queried as `{}`.
      const body = isObj(req.body) ? req.body : {};
      if (hasLoneSurrogate(body))
        return access.answerSignedIn(req, reply, { status: false, msg: refusals.loneSurrogate });
      return gridPage(req, reply, grid, body);
    },
  );
  done();
};
