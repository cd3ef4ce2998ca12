// What the model proxy on our server and the app agree on.

/**
 * The proxy's failure text when the server holds no model key: the app then goes on with the
 * user's own key, or tells the user that no AI reader is configured.
 */
export const SERVER_HAS_NO_MODEL_KEY = 'No model key is configured on the server.';
