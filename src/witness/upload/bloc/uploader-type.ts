/** The three material kinds, each with a queue of its own. */
export enum UploaderType {
  sound = 'sound',
  video = 'video',
  document = 'document',
}
