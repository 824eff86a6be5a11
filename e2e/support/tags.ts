/**
 * Tests of the roads a newcomer walks first under `npm start`: the `dev-server`
 * project runs them again on the development server.
 */
export const DEV_SERVER_TAG = '@dev-server';
