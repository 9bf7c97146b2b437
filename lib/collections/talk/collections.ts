// The live chat desk's stores: one conversation per visitor session, its
// messages, the desk's quick replies, and the sentiment report's stores.
import { Collection } from "../../../platform/index";

/** A page the visitor opened on the web site. */
export interface NavigationEntry {
  timestamp: number;
  [field: string]: unknown;
}

/** A conversation document. */
export type TalkConversation = {
  _id: string;
  sessionId: string;
  ipAddress?: string | null;
  responders?: string[];
  responderNames?: string[];
  msgCount?: number;
  /** Per agent user id, the `msgCount` at his last look. */
  lastSeen?: Record<string, number>;
  lastUpdated?: number;
  /** "Customer" when the visitor wrote last. */
  lastUpdateFrom?: string;
  lastMsgId?: string;
  navigationHistory?: NavigationEntry[];
  /** True for a conversation whose id the server issued to the web site's chat: its visitor may write to it. */
  issued?: boolean;
};

/** An agent's verdict on a suggested answer. */
export type AiVerdict = true | false | "Edited";

/** A message document. */
export type TalkMessage = {
  _id: string;
  sessionId: string;
  /** The text; line breaks as "<br/>". */
  msg: string;
  /** "Customer" for the visitor, "Agent" for an agent. */
  from: string;
  /** "Agent", or "AI" for a suggested answer. */
  fromType?: string;
  name?: string;
  timestamp: number;
  ipAddress?: string | null;
  showToCustomer: boolean;
  templateId?: string | null;
  aiCorrect?: AiVerdict;
  editedMsg?: string;
};

/** A quick reply of the desk. */
export interface TalkQuickReply {
  _id: string;
  Msg: string;
  Color?: string;
  Order?: number;
}

/** A scored customer message of the sentiment report. */
export type ScoredMessage = {
  _id: string;
  JobId?: number;
  date?: number | string;
  name?: string;
  text?: string;
  score?: number;
};

/** The conversations, store "talkRoom". */
export const TalkRoom = new Collection<TalkConversation>("talkRoom");

/** The messages, store "talk". */
export const Talk = new Collection<TalkMessage>("talk");

/** The quick replies, store "talkTemplate" (listed by ascending Order). */
export const TalkTemplate = new Collection<TalkQuickReply>("talkTemplate");

/** The scored messages, store "messageSentiment" (written by the company's server). */
export const MessageSentiment = new Collection<ScoredMessage>("messageSentiment");

/** Messages waiting to be scored, store "messageSentimentQueue" (the company's server's own). */
export const MessageSentimentQueue = new Collection<Record<string, unknown> & { _id: string }>("messageSentimentQueue");
