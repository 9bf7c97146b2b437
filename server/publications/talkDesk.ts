// The live chat desk's publications, for the staff roles only: the
// conversations (without the visitors' page visits, which the navigation list
// asks for one conversation at a time), a conversation's newest messages and
// the quick replies.
import { publish } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { containsText } from "../../lib/_/access/selectors";
import { Talk, TalkRoom, TalkTemplate } from "../../lib/collections/talk/collections";
import { limitOf } from "./publishing";
import { permittedUser, staff } from "../../lib/_/access/policies";

/** The most conversations the desk lists (the newest), and the most messages of one conversation sent at once. */
export const MAX_TALK_ROOMS = 500;
export const MAX_TALK_MESSAGES = 1000;

/** The conversation's messages a search keeps: all without a text, else those whose text holds it. */
export function talkMessageSelector(sessionId: string, search: unknown): Record<string, unknown> {
  const selector: Record<string, unknown> = { sessionId };
  if (typeof search === "string" && search.trim() !== "") selector.msg = containsText(search.trim());
  return selector;
}

publish("talkRooms", async function () {
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return TalkRoom.find({}, { sort: { lastUpdated: -1 }, limit: MAX_TALK_ROOMS, fields: { navigationHistory: 0 } });
});

publish("talkMsgs", async function (sessionId?: unknown, max?: unknown, search?: unknown) {
  checkArgs([sessionId], ["text?"]);
  if (typeof sessionId !== "string" || !(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return Talk.find(talkMessageSelector(sessionId, search), {
    sort: { timestamp: -1 },
    limit: limitOf(max, MAX_TALK_MESSAGES),
  });
});

publish("talkTemplate", async function () {
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return TalkTemplate.find({}, { sort: { Order: 1 } });
});

publish("talkNavigationHistory", async function (sessionId?: unknown) {
  checkArgs([sessionId], ["text?"]);
  if (typeof sessionId !== "string" || !(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return TalkRoom.find({ sessionId }, { fields: { sessionId: 1, navigationHistory: 1 } });
});
