/*
 * Joins the handlers of the neighbouring modules to their contract entries, giving two lookup
 * tables from action name to definition. The contract supplies the answer form, read mode and
 * request schema, while the handler supplies the work. Both tables are built once, when the module
 * loads, and the one handler defined here answers the organisation's settings.
 */
import type { ActionHandler, Answer, MobileHandler } from '../context';
import {
  ATTRIBUTE_CONTRACT,
  MOBILE_CONTRACT,
  type AnswerForm,
  type AttributeAnswers,
  type MobileAnswers,
  type Schema,
  type Static,
} from '../contract';
import { orgSettings } from '../settingsStore';
import { connectOfficeNFC, connectUserNFC, checkIfOfficeNFCIsInUse, getAllOffices, replaceOfficeNFC } from './admin';
import { addUserNote, getPlanForDay, updateService } from './plan';
import {
  changeClock,
  getClockServices,
  getEventsForDay,
  getUserById,
  getUserByNFCCode,
  getVehicles,
  getWorkerState,
  updateClockServices,
} from './presence';
import {
  checkLock,
  createAttributesValues,
  deleteValues,
  getGroup,
  getGroupList,
  releaseRecordLock,
  removeUserRating,
  saveUserRating,
  setRecordLock,
} from './ratings';

/** An action of the server: its handler, in the form and read mode its contract entry gives. */
export interface ActionDef {
  handler: ActionHandler;
  form: AnswerForm;
  /** Reads only: runs without taking the database's write lock. */
  readOnly?: boolean;
  /** The members of its `otherData`. */
  request: Schema;
}

/** The handlers of a contract, one per action, each answering what its entry says. */
type Handlers<C extends Contract, A extends { [N in keyof C]: Answer }> = {
  /**
   * Mapped over the contract's keys, so a missing handler, or one whose answer or request does not
   * fit its entry, fails type checking.
   */
  [N in keyof C]: ActionHandler<A[N], Static<C[N]['request']>>;
};
type Contract = Record<string, { form: AnswerForm; readOnly?: boolean; request: Schema }>;

/**
 * Walks the contract's names rather than the handlers', then drops the precise types so that
 * actions with different requests fit one record.
 */
function table<C extends Contract, A extends { [N in keyof C]: Answer }>(
  contract: C,
  handlers: Handlers<C, A>,
): Record<string, ActionDef> {
  const out: Record<string, ActionDef> = {};
  for (const name of Object.keys(contract) as (keyof C & string)[]) {
    // An entry that leaves out readOnly counts as writing: undefined becomes false below.
    const { form, readOnly, request } = contract[name];
    // The action's schema has checked the body before its handler runs.
    out[name] = { handler: handlers[name] as unknown as ActionHandler, form, readOnly: readOnly === true, request };
  }
  return out;
}

const getSettings: MobileHandler<'getSettings'> = (ctx) => {
  // Settings are compared with the text 'true', so a missing or differently written value reads as
  // false. LTCMobAdmin is no setting: it comes from the signed-in account.
  const s = orgSettings(ctx.db);
  return {
    LTCMobStartStopServices: s.LTCMobStartStopServices === 'true',
    LTCMobNFC: s.LTCMobNFC === 'true',
    LTCMobQR: s.LTCMobQR === 'true',
    LTCWorkerConclusionStates: s.LTCWorkerConclusionStates ?? '',
    LTCMobAdmin: ctx.principal.isAdmin,
    RecordTOVehicles: s.RecordTOVehicles === 'true',
  };
};

/**
 * The shorthand keys are the action names themselves, so renaming a handler function means writing
 * its key out here.
 */
export const MOBILE_ACTIONS = table<typeof MOBILE_CONTRACT, MobileAnswers>(MOBILE_CONTRACT, {
  getSettings,
  getWorkerState,
  changeClock,
  getEventsForDay,
  getClockServices,
  updateClockServices,
  getVehicles,
  getUserByNFCCode,
  getUserById,
  getPlanForDay,
  updateService,
  addUserNote,
  saveUserRating,
  removeUserRating,
  checkLock,
  connectUserNFC,
  getAllOffices,
  connectOfficeNFC,
  replaceOfficeNFC,
  checkIfOfficeNFCIsInUse,
  setRecordLock,
  releaseRecordLock,
});

/**
 * Some contract names here start with a capital, so those handlers are listed under explicit keys.
 */
export const ATTRIBUTE_ACTIONS = table<typeof ATTRIBUTE_CONTRACT, AttributeAnswers>(ATTRIBUTE_CONTRACT, {
  GetGroupList: getGroupList,
  createAttributesValues,
  GetGroup: getGroup,
  deleteValues,
});
