import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { refusalAnswer, type Access, type Authorised } from '../access';
import { ATTRIBUTE_ACTIONS, MOBILE_ACTIONS, type ActionDef } from '../actions';
import { hasLoneSurrogate, isObj, type Obj } from '../input';
import { refusals } from '../texts';
import { ATTRIBUTE_ACTION_SCHEMA, MOBILE_ACTION_SCHEMA } from './schemas';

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
    const failures = (req.validationError?.validation ?? []) as { instancePath: string }[];
    const wrong = failures.find((e) => e.instancePath.startsWith('/otherData/'));
    if (wrong) {
      const member = wrong.instancePath.split('/')[2].replace(/~1/g, '/').replace(/~0/g, '~');
      return refuse(refusalAnswer(def.form, refusals.invalidMember(member)));
    }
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
