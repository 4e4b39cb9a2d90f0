import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { refusalAnswer, type Access, type Authorised } from '../access';
import { ATTRIBUTE_ACTIONS, MOBILE_ACTIONS, type ActionDef } from '../actions';
import { vehicleType, type Schema } from '../contract';
import { day } from '../contract/schema';
import { hasLoneSurrogate, isObj, type Obj } from '../input';
import { refusals } from '../texts';
import { ATTRIBUTE_ACTION_SCHEMA, MOBILE_ACTION_SCHEMA } from './schemas';

type SchemaFailure = { instancePath: string; keyword: string; params: object };

/** A schema failure as the handlers would have refused it: the member missing or invalid, by its name. */
function memberRefusal(request: Schema, data: Obj, failure: SchemaFailure) {
  const path = failure.instancePath
    .split('/')
    .slice(2)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  const missing = (failure.params as { missingProperty?: string }).missingProperty;
  if (failure.keyword === 'required' && missing !== undefined) return refusals.missingMember(missing);
  // A member inside a list is named by the list; inside a record, by itself.
  const named = [...path].reverse().find((p) => !/^\d+$/.test(p)) ?? 'otherData';
  const top = path[0];
  const own = top === undefined ? undefined : (request.properties as Record<string, Schema> | undefined)?.[top];
  // A text in the wrong form is refused with the form expected; a value of another type as invalid.
  const special = path.length === 1 && own !== undefined ? MEMBER_REFUSALS.get(own) : undefined;
  if (special !== undefined && failure.keyword !== 'type') return special;
  if (named !== path[path.length - 1]) return refusals.invalidMember(named);
  let value: unknown = data;
  for (const p of path) value = isObj(value) || Array.isArray(value) ? (value as Obj)[p] : undefined;
  return value === null || value === '' ? refusals.missingMember(named) : refusals.invalidMember(named);
}

/** Members whose refusal says what form is expected. */
const MEMBER_REFUSALS = new Map<Schema, string>([
  [day, refusals.invalidDay],
  [vehicleType, refusals.invalidVehicleType],
]);

/**
 * The two action addresses: `{ actionName, otherData }` runs the named action for the signed-in
 * worker. `onWrite` is told after a write action's transaction has committed.
 */
export const actionsPlugin: FastifyPluginCallback<{ access: Access; onWrite?: () => void }> = (
  app,
  { access, onWrite },
  done,
) => {
  // Set by a write action's handler that returned; actions run one at a time (synchronously), so
  // it is read right after its own transaction.
  let wrote = false;
  // One authorised transaction per action, made once: wrapping a function defines several.
  const runners = new Map<ActionDef, Authorised<[Obj]>>();
  const runnerOf = (def: ActionDef) => {
    let run = runners.get(def);
    if (!run) {
      run = access.authorised(
        (ctx, data: Obj) => {
          const answer = def.handler(ctx, data);
          wrote = def.readOnly !== true;
          return answer;
        },
        def.readOnly ? 'deferred' : 'immediate',
        def.form,
      );
      runners.set(def, run);
    }
    return run;
  };

  const runAction = (catalogue: Record<string, ActionDef>) => async (req: FastifyRequest, reply: FastifyReply) => {
    const body = req.body;
    const refuse = (answer: Obj) => access.answerSignedIn(req, reply, answer);
    if (!isObj(body)) return refuse({ status: false, msg: refusals.invalidRequest });
    const name = body.actionName;
    if (typeof name !== 'string' || name === '') return refuse({ status: false, msg: refusals.missingActionName });
    const def = Object.prototype.hasOwnProperty.call(catalogue, name) ? catalogue[name] : undefined;
    if (!def) return refuse({ status: false, msg: refusals.unknownAction(name) });
    req.actionName = name;
    const data = body.otherData ?? {};
    if (!isObj(data)) return refuse({ status: false, msg: refusals.invalidMember('otherData') });
    if (hasLoneSurrogate(data)) return refuse(refusalAnswer(def.form, refusals.loneSurrogate));
    // The body failed its schema: the member that did is named, as the handlers name theirs.
    const failures = (req.validationError?.validation ?? []) as SchemaFailure[];
    // An `otherData` that is no record runs as an empty one, as it always has.
    const failure = failures.find(
      (e) => e.instancePath.startsWith('/otherData/') || (e.instancePath === '/otherData' && e.keyword === 'required'),
    );
    if (failure) return refuse(refusalAnswer(def.form, memberRefusal(def.request, data, failure)));
    wrote = false;
    const answered = runnerOf(def)(req, reply, data);
    if (wrote) {
      wrote = false;
      onWrite?.();
    }
    return answered;
  };

  const options = (schema: object) => ({ schema, attachValidation: true });
  app.post('/s/api/s/LTCMobileAction', options(MOBILE_ACTION_SCHEMA), runAction(MOBILE_ACTIONS));
  app.post('/s/api/s/LTCAttribAction', options(ATTRIBUTE_ACTION_SCHEMA), runAction(ATTRIBUTE_ACTIONS));
  done();
};
