export { UploadBloc, tusEndpoint, type RecordedUpload, type RestoredUpload, type UploadOptions } from './upload-bloc';
export { UploadEvent, UploadAddFile, UploadStart } from './upload-event';
export {
  UploadState,
  UploadInitial,
  UploadReady,
  UploadSending,
  UploadFinished,
  UploadError,
  type UploadFailure,
  type UploadWaiting,
} from './upload-state';
export { UploaderBloc } from './uploader-bloc';
export {
  UploaderEvent,
  UploaderPrepare,
  UploaderAddUpload,
  UploaderStart,
  UploaderRemoveUpload,
} from './uploader-event';
export { UploaderState, UploaderInitial, UploaderReady } from './uploader-state';
export { UploaderType } from './uploader-type';
