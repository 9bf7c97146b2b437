// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MethodError } from "../../../../platform/index";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { Session } from "../../../../platform/reactive";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { aFakeConnection } from "../../../../test/connections";
import { connectionKey } from "../../../connection";
import job_sms from "./job_sms.vue";

const job = { _id: "job-1", JobId: 4401, Contact: "91234567", Email: "cara@example.com", Status: "Open" };
const pendingAttachment = {
  Name: "quote.pdf",
  Url: "https://files.example/quote.pdf",
  UpId: "up-1",
  FileType: "image",
  UploadBy: "u1",
};

// The phone pattern must be loaded before a panel is mounted, since the SMS buttons depend on it.
// It accepts eight digits starting with 8 or 9, so the job's 91234567 matches.
beforeAll(() => {
  loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} }, MOBILE_VALIDATION: "^[89][0-9]{7}$" });
});
const caches = new Map<string, LocalCache>();
// Keeps one cache per name: the first request creates and stores it, and later requests for that
// name get the same instance. `Map.set` returns the map, which is why `get` can follow it.
setDefaultDriverResolver((name) => caches.get(name) ?? caches.set(name, new LocalCache(name)).get(name)!);

// The session outlives a single test, so every key is unset here; otherwise pending attachments
// from one test would reach the next. Stubbed globals such as `alert` are restored too.
afterEach(() => {
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
  vi.unstubAllGlobals();
});

/**
 * Puts the attachment in the session before mounting, under the job number 4401 rather than the
 * `_id`. Each call gets its own connection, whose recorded calls a test can inspect and then
 * resolve or reject by hand.
 */
function mountPanel() {
  const connection = aFakeConnection({ _id: "u1", roles: ["admin"], info: { name: "Ada" } });
  Session.set("ToBeAttach", { 4401: [pendingAttachment] });
  const wrapper = mount(job_sms, {
    props: { id: job._id, sms: [], job },
    global: { provide: { [connectionKey as symbol]: connection } },
  });
  return { wrapper, connection };
}

/**
 * Matches the whole label, so "Send by Email" cannot pick another button. With no match the result
 * is undefined and the following `trigger` throws.
 */
const button = (wrapper: ReturnType<typeof mountPanel>["wrapper"], label: string) =>
  wrapper.findAll("button").find((item) => item.text() === label)!;

describe("job_sms", () => {
  it("sends once while a send is under way, then keeps the text and attachments of a failed send and says so", async () => {
    const { wrapper, connection } = mountPanel();
    await wrapper.get("textarea").setValue("Your device is ready");
    await button(wrapper, "Send by Email").trigger("click");
    // The call is still unanswered here. The buttons are gone during that time, which is what
    // keeps a second click from sending twice.
    expect(wrapper.find('[data-test="send-buttons"]').exists()).toBe(false);
    expect(connection.calls).toHaveLength(1);
    expect(connection.calls[0].args[0]).toMatchObject({
      job_id: "job-1",
      message: "Your device is ready",
      bySMS: false,
      byEmail: true,
      withSignature: true,
    });
    expect((connection.calls[0].args[0] as { attachments: string }).attachments).toContain(">quote.pdf</a>");

    connection.calls[0].reject(new MethodError(503, "The e-mail service did not answer."));
    await flushPromises();
    expect((wrapper.get("textarea").element as HTMLTextAreaElement).value).toBe("Your device is ready");
    expect(wrapper.get('[data-test="sms-failure"]').text()).toBe(
      "The message was not sent: The e-mail service did not answer.",
    );
    expect(Session.get<Record<string, unknown[]>>("ToBeAttach")![4401]).toHaveLength(1);
  });

  it("empties the composer and drops the job's attachments after an e-mail went out", async () => {
    const { wrapper, connection } = mountPanel();
    await wrapper.get("textarea").setValue("Done");
    await button(wrapper, "Send by Both").trigger("click");
    connection.calls[0].resolve({ sms: true, email: true });
    await flushPromises();
    expect((wrapper.get("textarea").element as HTMLTextAreaElement).value).toBe("");
    // The job's key itself must disappear, not just its list become empty.
    expect(Session.get<Record<string, unknown>>("ToBeAttach")).not.toHaveProperty("4401");
  });

  it("refuses a blank message and a bad copy address before anything is sent, keeping the text", async () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const { wrapper, connection } = mountPanel();
    await button(wrapper, "Send by SMS").trigger("click");
    expect(alert).toHaveBeenLastCalledWith("Please fill up the SMS box.");
    await wrapper.get("textarea").setValue("Hello");
    await button(wrapper, "Add Cc").trigger("click");
    await wrapper.get('input[type="text"]').setValue("ok@example.com, bad, worse");
    await button(wrapper, "Send by Email").trigger("click");
    expect(alert).toHaveBeenLastCalledWith("Invalid email format in CC field: bad and worse");
    // Covers both attempts above: neither the blank message nor the bad copy addresses reached the
    // connection.
    expect(connection.calls).toHaveLength(0);
    expect((wrapper.get("textarea").element as HTMLTextAreaElement).value).toBe("Hello");
  });
});
