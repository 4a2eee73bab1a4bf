/** The HTTP stack uploads use where the platform gives none: tus-js-client's own (the web build has its own file). */
import * as tus from 'tus-js-client';

export function defaultUploadHttpStack(): tus.HttpStack {
  return tus.defaultOptions.httpStack;
}
