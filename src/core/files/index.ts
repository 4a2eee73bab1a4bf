/** Platform-free helpers for files: the name in a path, a text made one file name, bytes as Base64. */
export { baseName } from './base-name';
export { encodeBase64 } from './base64';
export { fileNameOf } from './file-name';
export { byteSize } from './byte-size';
