// Every action type of the store. Values are the lower-case names, with five
// exceptions (RESET_REDUCERS and four admin types) that readers rely on as they are.

// The sign-in's own live apart, so that the login screen's script carries only those.
export * from './authActionTypes';

export const WORKER_STATE_LOADING = 'worker_state_loading';
export const WORKER_STATE_LOADING_SUCCESS = 'worker_state_loading_success';
export const WORKER_STATE_LOADING_FAIL = 'worker_state_loading_fail';
export const CHANGE_CLOCK_LOADING = 'change_clock_loading';
export const CHANGE_CLOCK_SUCCESS = 'change_clock_success';
export const CHANGE_CLOCK_FAIL = 'change_clock_fail';
export const GET_EVENTS_LOADING = 'get_events_loading';
export const GET_EVENTS_SUCCESS = 'get_events_success';
export const GET_EVENTS_FAIL = 'get_events_fail';
/**
 * A failed load must leave the held services list itself untouched, since useClockServices
 * compares references to tell failure from success.
 */
export const GET_CLOCK_SERVICES_LOADING = 'get_clock_services_loading';
export const GET_CLOCK_SERVICES_SUCCESS = 'get_clock_services_success';
export const GET_CLOCK_SERVICES_FAIL = 'get_clock_services_fail';

/**
 * The meta of these three names the date and the request number, so a late answer goes to its own
 * day.
 */
export const GET_PLAN_FOR_DAY_LOADING = 'get_plan_for_day_loading';
export const GET_PLAN_FOR_DAY_SUCCESS = 'get_plan_for_day_success';
export const GET_PLAN_FOR_DAY_FAIL = 'get_plan_for_day_fail';
/**
 * The meta here names the user, the date and the request number. Answers may arrive out of order,
 * and the number decides which one a visit keeps.
 */
export const GET_USER_PLAN_FOR_DAY_LOADING = 'get_user_plan_for_day_loading';
export const GET_USER_PLAN_FOR_DAY_SUCCESS = 'get_user_plan_for_day_success';
export const GET_USER_PLAN_FOR_DAY_FAIL = 'get_user_plan_for_day_fail';
export const UPDATE_SERVICE_LOADING = 'update_service_loading';
export const UPDATE_SERVICE_SUCCESS = 'update_service_success';
export const UPDATE_SERVICE_FAIL = 'update_service_fail';
export const USER_NOTES_LOADING = 'user_notes_loading';
/**
 * The meta names just the user, as the notes go to every held day of that user.
 */
export const USER_NOTES_SUCCESS = 'user_notes_success';
export const USER_NOTES_FAIL = 'user_notes_fail';

export const USERS_FETCHING = 'users_fetching';
/**
 * The text says "fetching" where the name says FETCH; deriving it from the name would give a
 * different type.
 */
export const USERS_FETCH_SUCCESS = 'users_fetching_success';
export const USERS_FETCH_FAIL = 'users_fetch_fail';
export const CONNECT_USER_NFC_ADMIN_FETCHING = 'connect_user_nfc_admin_fetching';
export const CONNECT_USER_NFC_ADMIN_FETCH_SUCCESS = 'connect_user_nfc_admin_fetch_success';
export const CONNECT_USER_NFC_ADMIN_FETCH_FAIL = 'connect_user_nfc_admin_fetch_fail';
export const OFFICES_FETCHING = 'offices_fetching';
export const OFFICES_FETCH_SUCCESS = 'offices_fetch_success';
/**
 * Only the failure is irregular here; the success above follows its name.
 */
export const OFFICES_FETCH_FAIL = 'offices_fetching_fail';
export const CONNECT_OFFICE_NFC_ADMIN_FETCHING = 'connect_office_nfc_admin_fetching';
/**
 * This text and the next contain "fetch", which their names lack.
 */
export const CONNECT_OFFICE_NFC_ADMIN_SUCCESS = 'connect_office_nfc_admin_fetch_success';
export const CONNECT_OFFICE_NFC_ADMIN_FAIL = 'connect_office_nfc_admin_fetch_fail';
