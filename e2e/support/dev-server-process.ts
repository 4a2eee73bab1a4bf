/** The dev server in a child process; kept here for the end-to-end tests that import it from their support folder. */
export { freePort, startDevServer, type DevServer } from '../../tools/dev-server-process';
