// The live chat desk in a real browser: a visitor writes through the web
// site's chat (the method its widget calls, from a connection without
// sign-in), the message reaches the agent's desk live, the agent joins,
// rates the automatic responder's suggestion and answers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../platform/index";
import { connect, type Connection } from "../platform/node";
import { Talk, TalkRoom, TalkTemplate } from "../lib/collections/talk/collections";
import { recordTalkMessage } from "../lib/collections/talk/methods";
import { STAFF_VIEWPORT, devAccount, saveScreenshot, signIn, startTestApp, type TestApp } from "./support";

/**
 * Plays both ends of one conversation: a bare connection stands for the visitor, a browser page
 * for the agent. The visitor's first message yields the conversation id, and everything written
 * afterwards, the page visits and the suggestion included, is tied to that id. Those two are put
 * in from the test process, while the page stays open and has to show them without a reload. The
 * agent must be online and named before the visitor writes.
 */
let app: TestApp;
let visitor: Connection;

beforeAll(async () => {
  app = await startTestApp();
  // Without reconnection the visitor's connection does not keep trying once it has been closed or
  // the server is gone.
  visitor = connect(app.url, { socketOptions: { reconnection: false } });
  await visitor.whenConnected();
  await TalkTemplate.insert({ Msg: "Thanks for waiting! Let me check that for you.", Color: "#e7f1ff", Order: 1 });
  await TalkTemplate.insert({ Msg: "Our technicians work from 10am to midnight.", Color: "#fff3cd", Order: 2 });
});
afterAll(async () => {
  visitor?.close();
  await app?.close();
});

describe("live chat desk", () => {
  it("brings a visitor's message to an online agent, who joins and answers", async () => {
    const staff = await devAccount("staff");
    // The name set here is the one expected later, on the room's responder label and in the stored
    // answer.
    await Users.update({ username: staff.username }, { $set: { "info.talkOnline": true, "info.talkName": "Sam" } });
    const page = await app.open("/login", STAFF_VIEWPORT);
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.waitForSelector("#login-form");
    await signIn(page, staff.email, staff.password);
    await page.waitForSelector("#navbar-minimalize");
    await page.goto(`${app.url}/talk`);
    // The desk has to be seen empty before the visitor writes; only then does the row's appearance
    // show that the message arrived live.
    await page.waitForSelector("[data-test=talk-page] .kit-state-empty");

    // The server issues the web site's chat its conversation id with the first message.
    const sessionId = (await visitor.call(
      "addTalkMessage",
      "Hi, is my iPhone 12 ready? Job 1001",
      "",
      "Agent",
      "Agent",
      true,
      null,
    )) as string;
    // The visitor connects from this machine, so the room is found by the loopback address.
    const row = page.locator("[data-test=talk-room]", { hasText: "127.0.0.1" });
    await row.waitFor();
    expect(await row.locator("[data-test=talk-room-badge]").textContent()).toBe("1");
    expect(await row.locator("[data-test=talk-unanswered]").count()).toBe(1);

    await row.click();
    // This question is a panel in the page, so the dialog listener does not answer it; the
    // confirmation that follows is a browser alert.
    await page.click("#confirm-yes");
    await expect.poll(() => alerts).toContain("You have been added to the conversation!");
    await row.locator("[data-test=talk-responder]", { hasText: "Sam" }).waitFor();
    await page.locator("[data-test=talk-message]", { hasText: "is my iPhone 12 ready?" }).waitFor();

    // The web site writes the visitor's page visits and the responder's suggestion itself.
    await TalkRoom.update(
      { sessionId },
      {
        $set: {
          navigationHistory: [
            { timestamp: new Date(2026, 11, 27, 9, 5, 3).getTime(), current_page: "/iphone-repair" },
            { timestamp: new Date(2026, 11, 27, 9, 7, 41).getTime(), current_page: "/track-my-job" },
          ],
        },
      },
    );
    await recordTalkMessage({
      sessionId,
      msg: "You can track your job at https://zorv.example/track",
      from: "Agent",
      fromType: "AI",
      name: "Assistant",
      ipAddress: null,
      showToCustomer: false,
    });
    const suggestion = page.locator("[data-test=talk-message]", { hasText: "track your job" });
    // Rating the suggestion with Yes is what brings up the question whether to show it to the
    // customer.
    await suggestion.locator("label", { hasText: "Yes" }).first().click();
    await suggestion.getByText("Show to Customer?").waitFor();
    // The latest visit comes first, although it was stored last. Month 11 is December, as Date
    // counts from zero, and the time parts are not padded: 9, 5, 3 reads 9:5:3.
    expect(await page.locator("[data-test=talk-navigation] li").allInnerTexts()).toEqual([
      "27 Dec 2026 9:7:41: Navigated to /track-my-job",
      "27 Dec 2026 9:5:3: Navigated to /iphone-repair",
    ]);

    await page.click("[data-test=talk-textarea]");
    await page.fill("[data-test=talk-textarea]", "Hello! Job 1001 is done, <b>ready</b> for pick-up :)");
    await page.press("[data-test=talk-textarea]", "Enter");
    // Accepts the answer with its tags applied or shown literally.
    await page
      .locator("[data-test=talk-message]", { hasText: "ready for pick-up" })
      .or(page.locator("[data-test=talk-message]", { hasText: "<b>ready</b>" }))
      .waitFor();
    // The suggestion is also from "Agent", but with the type "AI"; the type picks out the typed
    // answer.
    expect(await Talk.findOne({ from: "Agent", fromType: "Agent" })).toMatchObject({
      name: "Sam",
      showToCustomer: true,
      sessionId,
    });
    expect(await page.inputValue("[data-test=talk-textarea]")).toBe("");

    await saveScreenshot(page, "talk-desk-staff");
    await page.context().close();
  });
});
