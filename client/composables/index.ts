// The screen kit's composables: the one way a screen subscribes, reads the
// cache, writes through a method (waiting for and reading its answer), shows
// a failure, asks for confirmation and keeps page state in the Session.
export {
  CONNECTION_LOST,
  ConnectionLostError,
  DEFAULT_SENTENCES,
  errorKindOf,
  errorSentence,
  type ErrorKind,
  type SentenceRule,
  type SentenceRules,
} from "./errorSentence";
export type { CallingConnection, MethodName, PublicationName, SubscribingConnection } from "./remote";
export { pageVariable, sessionKey, type SessionKey } from "./session";
export {
  appKeys,
  calendarKeys,
  catalogueKeys,
  costSheetKeys,
  dialogKeys,
  geekListKeys,
  jobKeys,
  notificationKeys,
  talkKeys,
} from "./sessionKeys";
export { askToConfirm, useConfirm, type ConfirmQuestion } from "./useConfirm";
export { useFind, useFindOne, type FindSource } from "./useFind";
export { MUTED_JOB, NOT_DONE, NOT_SENT, notDoneSentence } from "./answers";
export { alertNotice, noticeKey, useNotice, type Notice } from "./notice";
export {
  callMethod,
  isDone,
  sendInBackground,
  useAction,
  useMethod,
  write,
  type ActionOptions,
  type MethodOptions,
  type MethodOutcome,
  type UsedMethod,
} from "./useMethod";
export { useSubscriptions, type HeldSubscriptions, type SubscriptionRequest } from "./useSubscriptions";
