// The client library's public entry.
export { createVesk, ALERT_TITLE, type VeskOptions } from './Vesk';
export { makeSetting, defaultRootUrl, VERSION_CODE } from './setting';
export { VeskRequest, encodeFields, fieldText, type ReplyType, type TransportCause } from './request';
export { isPresent } from './store';
export { isRecord, parseJson, decimalText } from './values';
export { TOKEN_KEY, USERINFO_KEY, LOGIN_STATE } from './user';
export { DEFAULT_DATA_NAME, PAGE_SUFFIX } from './helpers';
export {
  ImageUpload,
  storedName,
  readUpload,
  firstRefusal,
  type UploadOutcome,
  uploadPicture,
  type PictureUploadDeps,
  uploadFields,
  type ImageUploadDeps,
  type ImageUploadFactory,
  type ImageUploadScreen,
  type SizeValue,
} from './ImageUpload';
export * from './types';
export { select, type FieldsOf, type Selection } from './select';
export {
  Connection,
  followNetwork,
  UNREACHABLE_AFTER,
  UNREACHABLE_WINDOW_MS,
  type ConnectionStatus,
  type ConnectionListener,
  type ExchangeEnd,
} from './connection';
export {
  PushChannel,
  pushUrlOf,
  PUSH_FIRST_BACKOFF_MS,
  PUSH_MAX_BACKOFF_MS,
  type OpenPushSocket,
  type PushSocket,
  type PushListener,
} from './push';
// What the app and the service agree on: every type, and the encodings and constants. The schemas
// themselves (the catalogue's rules, the filters' checks) come from `./schemas`, so that the code that
// loads first ships no validator.
export * from '@lirra/protocol/plain';
