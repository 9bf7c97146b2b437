// The desk's agent operations. Their bodies run on the server only, for a
// signed-in admin, supervisor or staff member; any other call does nothing,
// except the web site's chat writing a visitor's message (addTalkMessage):
// as the customer, at a limited pace per address, into a conversation whose
// id the server gave that chat.
import { MethodError, Methods, isServer, log, type MethodContext, type PathValues } from "../../../platform/index";
import { checkArgs, checkTextLength } from "../../_/access/args";
import { FixedWindowLimiter, type ThrottleLimit } from "../../_/access/limiter";
import { accessKeyGenerator } from "../../_/Helpers/accessKeys";
import { permittedUser, staff } from "../../_/access/policies";
import { safeFieldSegment } from "../../_/access/selectors";
import { callerUser, type UserRecord } from "../../_/access/users";
import { sanitizeHtml } from "../../_/Helpers/markup";
import { type AiVerdict, Talk, TalkRoom, type TalkMessage } from "./collections";

/** An agent's talk name: `info.talkName`, else the account name, else "zorv". */
export function talkName(user: Pick<UserRecord, "info"> | null | undefined): string {
  return user?.info?.talkName || user?.info?.name || "zorv";
}

/** A message as the desk stores it. */
export interface NewTalkMessage {
  sessionId: string;
  msg: string;
  from: string;
  fromType?: string;
  name?: string;
  ipAddress: string | null;
  showToCustomer: boolean;
  templateId?: string | null;
}

/**
 * Stores a message and brings its conversation up to date; the one way a
 * message is written, for agents' replies and visitors' messages alike. The
 * text is stored sanitised (it holds "<br/>" markup and the desk renders it).
 * Returns the new message's id, or undefined when the insert failed.
 */
export async function recordTalkMessage(message: NewTalkMessage): Promise<string | undefined> {
  const timestamp = Date.now();
  let id: string;
  try {
    id = await Talk.insert({
      sessionId: message.sessionId,
      msg: sanitizeHtml(message.msg),
      from: message.from,
      fromType: message.fromType,
      name: message.name,
      timestamp,
      ipAddress: message.ipAddress,
      showToCustomer: message.showToCustomer,
      templateId: message.templateId ?? null,
    });
  } catch (error) {
    log.info("addTalkMessage:", error);
    return undefined;
  }
  try {
    await TalkRoom.update(
      { sessionId: message.sessionId },
      { $set: { lastUpdated: timestamp, lastUpdateFrom: message.from, lastMsgId: id }, $inc: { msgCount: 1 } },
    );
  } catch (error) {
    log.info("addTalkMessage:", error);
  }
  return id;
}

/** Who writes a desk message: a staff member, the web site's visitor (no sign-in), or nobody for any other caller. */
async function talkWriter(): Promise<UserRecord | "visitor" | null> {
  if (!(await callerUser())) return "visitor";
  return isServer() ? permittedUser(staff, { refused: "quiet", label: "addTalkMessage" }) : null;
}

const VERDICTS: readonly unknown[] = [true, false, "Edited"];

/** The longest message of the desk, in characters: as long as a job comment's text. */
export const TALK_MESSAGE_MAX = 20_000;

/** How many messages the visitors of one address may write per window. */
export const VISITOR_TALK_LIMIT: ThrottleLimit = { max: 30, windowMs: 60_000 };

const visitorMessages = new FixedWindowLimiter(VISITOR_TALK_LIMIT, "talk-visitor");

/** Forgets the visitors' message counts (tests). */
export function resetVisitorTalkLimits(): void {
  visitorMessages.reset();
}

/** Length of a conversation id the server issues: 24 letters and digits, which nobody guesses. */
const CONVERSATION_ID_LENGTH = 24;

/**
 * The conversation a visitor's message goes to: the one the given id names
 * when the server issued that id to the web site's chat; otherwise a new one,
 * under a new id of the server's making. A visitor cannot write into a
 * conversation he names, nor into one the desk has from elsewhere.
 */
async function visitorConversation(given: string, ipAddress: string | null): Promise<string> {
  if (given !== "" && (await TalkRoom.findOne({ sessionId: given, issued: true }, { fields: { _id: 1 } })))
    return given;
  const sessionId = accessKeyGenerator({ keylength: CONVERSATION_ID_LENGTH });
  await TalkRoom.insert({ sessionId, ipAddress, msgCount: 0, issued: true });
  return sessionId;
}

Methods.define({
  /** The caller joins the conversation (listed once however often he joins). */
  addMeToTalkRoom: async function (sessionId: unknown) {
    const user = isServer() && (await permittedUser(staff, { refused: "quiet", label: "addMeToTalkRoom" }));
    if (!user) return;
    checkArgs([sessionId], ["text"]);
    await TalkRoom.update(
      { sessionId: sessionId as string },
      { $addToSet: { responders: user._id, responderNames: talkName(user) } },
    );
  },

  /** Records that the caller has seen the conversation up to its current message count. */
  updateLastSeenTalkRoom: async function (sessionId: unknown) {
    const user = isServer() && (await permittedUser(staff, { refused: "quiet", label: "updateLastSeenTalkRoom" }));
    if (!user) return;
    checkArgs([sessionId], ["text"]);
    const conversation = await TalkRoom.findOne({ sessionId: sessionId as string }, { fields: { msgCount: 1 } });
    if (!conversation) return;
    // Only the caller's own entry changes, so two agents looking at once keep both.
    await TalkRoom.update(
      { _id: conversation._id },
      { $set: { [`lastSeen.${safeFieldSegment(user._id)}`]: conversation.msgCount ?? 0 } },
    );
  },

  /**
   * Adds a message to the conversation. Who wrote it is the server's to say:
   * a staff member writes as "Agent" under his talk name; a call without
   * sign-in is the web site's chat writing for its visitor, as "Customer",
   * shown to him, in the conversation the server issued to that chat (a new
   * one on its first message). The caller's own from and fromType are not
   * taken. Answers an agent the new message's id, a visitor the id of the
   * conversation to write to next; nothing when the message was not stored.
   */
  addTalkMessage: async function (
    this: MethodContext,
    msg: unknown,
    sessionId: unknown,
    from: unknown,
    fromType: unknown,
    showToCustomer: unknown,
    templateId: unknown,
  ) {
    if (!isServer()) return;
    const writer = await talkWriter();
    if (!writer) return;
    checkArgs(
      [msg, sessionId, from, fromType, showToCustomer, templateId],
      ["text", "text", "text?", "text?", "boolean?", "text?"],
    );
    checkTextLength(msg, TALK_MESSAGE_MAX, "The message");
    // The live server already read the forwarded address of a trusted proxy.
    const ipAddress = this.connection?.clientAddress || null;
    if (writer === "visitor") {
      if (!visitorMessages.take(`address:${ipAddress ?? ""}`))
        throw new MethodError(429, "Too many messages. Please wait a moment and write again.");
      const conversation = await visitorConversation(sessionId as string, ipAddress);
      const stored = await recordTalkMessage({
        sessionId: conversation,
        msg: msg as string,
        from: "Customer",
        ipAddress,
        showToCustomer: true,
      });
      // The chat writes its next messages under the id it is answered.
      return stored ? conversation : undefined;
    }
    return recordTalkMessage({
      sessionId: sessionId as string,
      msg: msg as string,
      from: "Agent",
      fromType: "Agent",
      name: talkName(writer),
      ipAddress,
      showToCustomer: showToCustomer !== false,
      templateId: (templateId as string | null | undefined) ?? null,
    });
  },
  /** The agent's verdict on a suggested answer: true, false or "Edited". */
  talkAIMsgCorrect: async function (talkId: unknown, value: unknown) {
    const user = isServer() && (await permittedUser(staff, { refused: "quiet", label: "talkAIMsgCorrect" }));
    if (!user) return;
    checkArgs([talkId], ["text"]);
    if (!VERDICTS.includes(value))
      throw new MethodError(400, "Invalid arguments.", { index: 1, expected: 'true, false or "Edited"' });
    await Talk.update({ _id: talkId as string }, { $set: { aiCorrect: value as AiVerdict } });
  },

  /** Shows a suggested answer to the visitor, under the approving agent's name, or hides it. */
  talkAIMsgShow: async function (talkId: unknown, flag: unknown) {
    const user = isServer() && (await permittedUser(staff, { refused: "quiet", label: "talkAIMsgShow" }));
    if (!user) return;
    checkArgs([talkId, flag], ["text", "boolean"]);
    const $set: PathValues<TalkMessage> = { showToCustomer: flag };
    if (flag === true) $set.name = talkName(user);
    await Talk.update({ _id: talkId as string }, { $set });
  },

  /** Stores the agent's corrected text of a suggested answer. */
  talkAIMsgEdited: async function (talkId: unknown, text: unknown) {
    const user = isServer() && (await permittedUser(staff, { refused: "quiet", label: "talkAIMsgEdited" }));
    if (!user) return;
    checkArgs([talkId, text], ["text", "text"]);
    await Talk.update({ _id: talkId as string }, { $set: { editedMsg: text } });
  },
});
