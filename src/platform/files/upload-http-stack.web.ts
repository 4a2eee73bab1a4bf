/**
 * The browser's upload stack: fetch for PATCHes nobody follows the progress of, tus-js-client's
 * XMLHttpRequest otherwise. Made here, in the upload code's chunk, not with the start's adapters,
 * as it needs tus-js-client.
 */
import * as tus from 'tus-js-client';
import { WebHttpStack } from './tus-http-web';

export function defaultUploadHttpStack(): tus.HttpStack {
  return new WebHttpStack(tus.defaultOptions.httpStack, (url, init) => fetch(url, init));
}
