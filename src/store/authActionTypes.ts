// The action types of the sign-in and of the store's reset: all the login screen's script needs.
// Every type, these included, is listed by actionTypes.ts.

export const RESET_REDUCERS = 'RESET_REDUCERS';

export const USERNAME_CHANGED = 'username_changed';
export const PASSWORD_CHANGED = 'password_changed';
export const REMEMBER_ME_CHANGED = 'remember_me_changed';
export const SERVER_IP_CHANGED = 'server_ip_changed';
export const LOGIN_USER = 'login_user';
export const LOGIN_USER_SUCCESS = 'login_user_success';
export const LOGIN_USER_FAIL = 'login_user_fail';
export const LOGIN_USER_DATA = 'login_user_data';
export const LOGOUT_USER = 'logout_user';
