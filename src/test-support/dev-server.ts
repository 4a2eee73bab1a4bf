/** The development API server in a child process, in test mode on a free port with a fresh database. */
export { startDevServer, type DevServer } from '../../tools/dev-server-process';
