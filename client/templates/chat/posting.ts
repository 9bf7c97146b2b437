// Posting a typed message, shared by the chat and the live chat desk: a post
// the server does not take (it answers no id) is "not done" like a refused
// call, and the composer then puts the text back and says so.
import type { Ref } from "vue";
import { useMethod, type CallingConnection, type MethodName, type UsedMethod } from "../../composables";
import { NOT_SENT, NOT_SENT_SENTENCES, draftAfterFailure } from "./chat";

/** The method `name` as a post: done with the new message's id, not done when the server answers none. */
export function usePosting(connection: CallingConnection, name: MethodName): UsedMethod<unknown[], string> {
  return useMethod<string>(name, {
    connection,
    sentences: NOT_SENT_SENTENCES,
    notDone: (id) => (typeof id === "string" ? null : NOT_SENT),
  });
}

/** The composer's keys: Enter alone sends on its release and leaves no line break; Shift with Enter is a line break. */
export function composerKeys(send: () => void): {
  onKeyDown(event: KeyboardEvent): void;
  onKeyUp(event: KeyboardEvent): void;
} {
  const isSend = (event: KeyboardEvent) => event.key === "Enter" && !event.shiftKey;
  return {
    onKeyDown: (event) => void (isSend(event) && event.preventDefault()),
    onKeyUp: (event) => void (isSend(event) && send()),
  };
}

/**
 * Sends the box's text: the box empties at once, so that a second Enter sends
 * nothing; when the send fails with a sentence, the text goes back into it.
 */
export async function sendFromBox(
  draft: Ref<string>,
  isBusy: boolean,
  sendText: (typed: string) => Promise<boolean>,
  error: () => string | null,
): Promise<void> {
  const typed = draft.value;
  if (typed.trim() === "" || isBusy) return;
  draft.value = "";
  const isSent = await sendText(typed);
  if (!isSent && error()) draft.value = draftAfterFailure(typed, draft.value);
}
