/** The web export's static server; kept here for the end-to-end tests that import it from their support folder. */
export { serveStatic } from '../../tools/static-server';
