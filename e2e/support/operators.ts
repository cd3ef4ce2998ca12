// The operator addresses of the journeys' app build and server.

/** Listed as an operator both in the app's build and on the server. */
export const OPERATOR_EMAIL = 'operator@example.com';
/** Listed in the app's build only: the console opens, the server refuses it. */
export const APP_ONLY_OPERATOR_EMAIL = 'not-really-operator@example.com';
