// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MethodError } from "../../../../platform/index";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { Session } from "../../../../platform/reactive";
import { aFakeConnection } from "../../../../test/connections";
import { connectionKey } from "../../../connection";
import job_comments from "./job_comments.vue";
import type { UserRecord } from "../../../../lib/_/access/users";

/**
 * One cache per collection name for the whole test file. The resolver creates it on the first
 * request and hands back the same instance later, so code that asks for a name twice shares one
 * set of records.
 */
const caches = new Map<string, LocalCache>();
setDefaultDriverResolver((name) => caches.get(name) ?? caches.set(name, new LocalCache(name)).get(name)!);

// Session is shared by the tests, so its keys are reset after each one. A jobCommentResub left at
// 5 would change the subscription key that another test expects to end in 0. The stubbed alert is
// undone here too.
afterEach(() => {
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
  vi.unstubAllGlobals();
});

/**
 * Each call makes a fresh fake connection, so calls and subscriptions are counted from zero. It is
 * provided under connectionKey, where the panel looks for its connection.
 */
function mountPanel(user: UserRecord = { _id: "u1", roles: ["staff"], info: { name: "Sam" } }) {
  const connection = aFakeConnection(user);
  const wrapper = mount(job_comments, {
    props: { id: "job-1", comments: [] },
    global: { provide: { [connectionKey as symbol]: connection } },
  });
  return { wrapper, connection };
}

describe("job_comments", () => {
  it("adds on Enter, not on Shift+Enter, as the typed text with its line breaks", async () => {
    const { wrapper, connection } = mountPanel({ _id: "u2", roles: ["geek"] });
    const box = wrapper.get("textarea");
    await box.setValue("a\nb");
    await box.trigger("keydown", { key: "Enter", shiftKey: true });
    expect(connection.calls).toHaveLength(0);
    await box.trigger("keydown", { key: "Enter" });
    // A partial match, because addComment also puts the current time in date, which no fixed value
    // could equal.
    expect(connection.calls[0]).toMatchObject({
      name: "addJobComment",
      args: ["job-1", { name: "zorv", comment: "a<br/>b", isFile: false }],
    });
    // The server call is still unanswered here: the box empties before the reply, not because of
    // it.
    expect((box.element as HTMLTextAreaElement).value).toBe("");
  });

  it("alerts on a blank comment, and gives back the text of a refused one with the reason", async () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const { wrapper, connection } = mountPanel();
    const box = wrapper.get("textarea");
    await box.setValue("  \n ");
    await box.trigger("keydown", { key: "Enter" });
    expect(alert).toHaveBeenCalledWith("Please fill up the comment box.");
    // The blank attempt sent nothing, so calls[0] further down is the call for "Screen replaced".
    expect(connection.calls).toHaveLength(0);

    await box.setValue("Screen replaced");
    await wrapper
      .findAll("button")
      .find((item) => item.text() === "Add Comment")!
      .trigger("click");
    // The refusal arrives while the box is empty, which is the condition for putting the typed
    // text back; text entered meanwhile would be kept instead.
    connection.calls[0].reject(new MethodError(403, "Access denied."));
    await flushPromises();
    expect((box.element as HTMLTextAreaElement).value).toBe("Screen replaced");
    expect(wrapper.get('[role="alert"]').text()).toBe("The comment was not added: Access denied.");
  });

  it("shows the loading state until its upload records are subscribed, and subscribes again on a new comment mark", async () => {
    const { wrapper, connection } = mountPanel();
    expect(wrapper.find('[data-test="loading-state"]').exists()).toBe(true);
    // The 0 is the fallback for an unset jobCommentResub; the first part is the id prop of the
    // mounted panel.
    connection.subscription("commentImages(job-1,0)").ready();
    await flushPromises();
    expect(wrapper.find('[data-test="empty-state"]').exists()).toBe(true);
    Session.set("jobCommentResub", 5);
    await flushPromises();
    expect(connection.subscriptions.map((entry) => entry.key)).toContain("commentImages(job-1,5)");
  });
});
