/*
 * Maps the action names a client sends to the handlers that carry them out, in one table for the
 * mobile actions and one for the attribute actions. Each entry also states the form of the answer
 * and whether the handler only reads, so whoever dispatches a request can pick the locking and
 * shape a failure without knowing the handler. Nothing runs here at load time; the tables are
 * plain data. The settings handler is defined in place, while the others come from the
 * neighbouring modules.
 */
import type { ActionHandler } from '../context';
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

/**
 * How an action answers. Failures of "status" and "plain" actions carry `status` false and `msg`;
 * failures of "result" actions carry `result` false as well, since that is what their callers test.
 */
export type AnswerForm = 'status' | 'result' | 'plain';

export interface ActionDef {
  handler: ActionHandler;
  /**
   * Has to agree with what the handler returns on success: connectUserNFC answers with `result`,
   * getPlanForDay with `status`, and getSettings with bare members.
   */
  form: AnswerForm;
  /** Reads only: runs without taking the database's write lock. */
  readOnly?: boolean;
}

/**
 * Settings are compared as text, so only the exact value 'true' switches one on; a missing
 * setting, 'TRUE' or '1' counts as off. LTCMobAdmin is no stored setting but follows from who is
 * asking.
 */
const getSettings: ActionHandler = (ctx) => {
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
 * An entry without readOnly counts as writing. Handlers that check first and then update, such as
 * connectOfficeNFC, depend on that: under the write lock no other writer can bind the same tag
 * between the check and the update. Set the flag only when nothing in the handler's path writes.
 */
export const MOBILE_ACTIONS: Record<string, ActionDef> = {
  getSettings: { handler: getSettings, form: 'plain', readOnly: true },
  getWorkerState: { handler: getWorkerState, form: 'status', readOnly: true },
  changeClock: { handler: changeClock, form: 'status' },
  getEventsForDay: { handler: getEventsForDay, form: 'status', readOnly: true },
  getClockServices: { handler: getClockServices, form: 'status', readOnly: true },
  updateClockServices: { handler: updateClockServices, form: 'status' },
  getVehicles: { handler: getVehicles, form: 'result', readOnly: true },
  getUserByNFCCode: { handler: getUserByNFCCode, form: 'result', readOnly: true },
  getUserById: { handler: getUserById, form: 'result', readOnly: true },
  getPlanForDay: { handler: getPlanForDay, form: 'status', readOnly: true },
  updateService: { handler: updateService, form: 'status' },
  addUserNote: { handler: addUserNote, form: 'status' },
  saveUserRating: { handler: saveUserRating, form: 'status' },
  removeUserRating: { handler: removeUserRating, form: 'status' },
  checkLock: { handler: checkLock, form: 'result', readOnly: true },
  connectUserNFC: { handler: connectUserNFC, form: 'result' },
  getAllOffices: { handler: getAllOffices, form: 'result', readOnly: true },
  connectOfficeNFC: { handler: connectOfficeNFC, form: 'result' },
  replaceOfficeNFC: { handler: replaceOfficeNFC, form: 'result' },
  checkIfOfficeNFCIsInUse: { handler: checkIfOfficeNFCIsInUse, form: 'result', readOnly: true },
  // Not used by the app: lets an administrator (or a test) hold a record as the back office does.
  setRecordLock: { handler: setRecordLock, form: 'result' },
  releaseRecordLock: { handler: releaseRecordLock, form: 'result' },
};

/**
 * Names are case-sensitive and mixed in style, so they must stay exactly as they are.
 * createAttributesValues is entered as reading only, despite its name; should it ever come to
 * write, the flag has to go.
 */
export const ATTRIBUTE_ACTIONS: Record<string, ActionDef> = {
  GetGroupList: { handler: getGroupList, form: 'plain', readOnly: true },
  createAttributesValues: { handler: createAttributesValues, form: 'plain', readOnly: true },
  GetGroup: { handler: getGroup, form: 'plain', readOnly: true },
  deleteValues: { handler: deleteValues, form: 'plain' },
};
