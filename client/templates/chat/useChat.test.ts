// @vitest-environment happy-dom
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MethodError } from "../../../platform/index";
import { aFakeConnection } from "../../../test/connections";
import { fakeLocalCaches } from "../../../test/localCaches";
import { inApp, type InApp } from "../../../test/screens";
import { NOT_SENT } from "./chat";
import { chatKeys } from "./chatSession";
import { useChat } from "./useChat";

const { reset: resetCaches } = fakeLocalCaches();
/**
 * Kept outside the tests so that `afterEach` can stop the running app even when an assertion
 * throws.
 */
let running: InApp<ReturnType<typeof useChat>> | undefined;
afterEach(() => {
  running?.stop();
  resetCaches();
  vi.restoreAllMocks();
});

/**
 * Each test gets its own connection, whose recorded calls stay pending until the test resolves or
 * rejects them.
 */
function aChat() {
  const connection = aFakeConnection({ _id: "sam", roles: ["staff"] });
  running = inApp(() => useChat(connection), connection);
  return { chat: running.result, connection };
}
const photo = () => new File(["png"], "photo.png", { type: "image/png" });

describe("the chat's writes", () => {
  it("shows a refused upload as the server's sentence, not the error's raw text, and posts nothing", async () => {
    const { chat, connection } = aChat();
    // Not awaited yet: the upload waits for its first call, which the next line rejects, so
    // awaiting here would never finish.
    const sending = chat.sendFile(photo(), "room1");
    connection.calls[0].reject(new MethodError(403, "Uploads are for staff and technicians."));
    await sending;
    expect(chat.uploadFailure.value).toBe("Uploads are for staff and technicians.");
    expect(chat.upload.value).toBeNull();
    // The signed request is the only call made, which proves that neither a message nor anything
    // else was posted after the refusal.
    expect(connection.calls.map((call) => call.name)).toEqual(["getS3SignedRequestPUT"]);
  });

  it("says a text the server did not take was not sent", async () => {
    const { chat, connection } = aChat();
    // `sendText` is given no room, so the chosen one has to be in the Session key beforehand.
    chatKeys.chatRoomId.set("room1");
    const sending = chat.sendText("hello");
    // The call itself succeeds but answers no id; `usePosting` counts any answer that is not a
    // string as not done, which gives `false` and the `NOT_SENT` sentence.
    connection.calls.find((call) => call.name === "insertChat")!.resolve(undefined);
    expect(await sending).toBe(false);
    expect(chat.sendError.value).toBe(NOT_SENT);
  });

  it("logs a room that could not be marked viewed instead of dropping it", async () => {
    // Records the warning and keeps it out of the test output; `vi.restoreAllMocks()` puts the
    // real `console.warn` back afterwards.
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { chat, connection } = aChat();
    chat.chooseRoom("room2");
    connection.calls.find((call) => call.name === "viewedRoom")!.reject(new MethodError(403, "Not your room."));
    // `chooseRoom` is not awaited here, so the rejection needs this flush to reach the code that
    // logs it before the assertion.
    await flushPromises();
    expect(warned).toHaveBeenCalledWith('The method "viewedRoom" was not done in the background: Not your room.');
  });
});
