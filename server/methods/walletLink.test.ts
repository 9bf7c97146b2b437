/*
 * Drives the two wallet-linking methods as signed-in people: one has a code texted, the other
 * trades that code for a token kept on the user record. The tests read each code back from the
 * Outbox entry left by the local wallet, so no real provider is needed. Code counts, Outbox and
 * local codes are emptied before each test, but the people are shared and keep whatever token an
 * earlier test stored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Users } from "../../platform/index";
import { serverWithClients } from "../../test/people";
import { Outbox, findOutbox } from "../services/outbox";
import { LOCAL_CODE_TRIES, LocalWalletCodes, setWalletLinkTransport } from "../services/walletLink";
import { NO_CODE_SENT, NO_MOBILE_ON_FILE, notOwnMobile, resetWalletCodeLimits } from "./walletLink";

/**
 * Gus and Gil each have their own mobile, Nia is a technician without one, and Ada has neither the
 * technician role nor a GeekId.
 */
const people = {
  gus: { username: "link-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", mobile: "81234567" } },
  gil: { username: "link-gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2", mobile: "87654321" } },
  nia: { username: "link-nia@example.com", roles: ["geek"], info: { name: "Nia", GeekId: "G3" } },
  ada: { username: "link-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
};

const { ids, as } = serverWithClients(people);

/** The code the local wallet "texted" to the number last. */
async function lastCode(mobile: string): Promise<string> {
  const sent = (await findOutbox({ kind: "wallet", to: mobile, "payload.action": "otp" })).at(-1);
  // With no message or no six digits the match is null and the index throws, so a missing text
  // fails the test here.
  return /(\d{6})/.exec(String((sent?.result as { sentText?: string } | undefined)?.sentText))![1];
}
const tokenOf = async (who: keyof typeof people) => (await Users.findOne({ _id: ids[who] }))?.info.xfersApiToken;

beforeEach(async () => {
  // Counts outlast a test: without this, Gil's request in the wrong-code test would use up one of
  // the five he needs in the limit test.
  resetWalletCodeLimits();
  await Outbox.remove({});
  await LocalWalletCodes.remove({});
});

describe("linking a wallet", () => {
  it("texts a code to the number and links the caller's own wallet with it, keeping the token out of the Outbox and the client", async () => {
    // The number is trimmed before it is compared and used, so the code is found under "81234567"
    // without the spaces.
    await expect(as.gus.call("xfersRequestOTP", " 81234567 ")).resolves.toBeUndefined();
    const code = await lastCode("81234567");
    await expect(as.gus.call("xfersRequestToken", "81234567", code)).resolves.toBe(true);
    const token = await tokenOf("gus");
    expect(token).toMatch(/^LWT-/);
    expect(JSON.stringify(await findOutbox({}))).not.toContain(String(token));
    // Only the token entries are searched, because the otp entry has to contain the code.
    expect(JSON.stringify(await findOutbox({ "payload.action": "token" }))).not.toContain(code);
    // A spent code links nothing again.
    await expect(as.gus.call("xfersRequestToken", "81234567", code)).resolves.toBeNull();
  });

  it("answers null for a wrong code, and a code stops working after its wrong tries", async () => {
    await as.gil.call("xfersRequestOTP", "87654321");
    const code = await lastCode("87654321");
    // The wrong code must differ from the one drawn, even if that happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let attempt = 0; attempt < LOCAL_CODE_TRIES; attempt += 1)
      await expect(as.gil.call("xfersRequestToken", "87654321", wrong)).resolves.toBeNull();
    // The right code fails too now, which shows that the tries were counted.
    await expect(as.gil.call("xfersRequestToken", "87654321", code)).resolves.toBeNull();
    expect(await tokenOf("gil")).toBeUndefined();
  });

  it("answers that no code was sent when the wallet provider refused, so nobody is told to type one", async () => {
    setWalletLinkTransport({
      requestCode: () => Promise.reject(new Error("provider down")),
      exchangeCode: async () => null,
    });
    try {
      await expect(as.gus.call("xfersRequestOTP", "81234567")).resolves.toEqual({ sent: false, reason: NO_CODE_SENT });
    } finally {
      // Later tests need the local wallet's codes again, so this runs even when the expectation
      // fails.
      setWalletLinkTransport(null);
    }
  });

  it("does not take another number's code", async () => {
    await as.gus.call("xfersRequestOTP", "81234567");
    const code = await lastCode("81234567");
    // Gil gives his own number, so the ownership check passes and the exchange itself has to turn
    // the code down.
    await expect(as.gil.call("xfersRequestToken", "87654321", code)).resolves.toBeNull();
  });

  it.each([
    ["an empty number", ""],
    ["a number the pattern refuses", "61234567"],
    ["an international number while those are off", "+6581234567"],
    ["an operator in place of the number", { $ne: "" }],
  ])("refuses %s", async (_label, mobile) => {
    // The format check runs before the comparison with the number on file, hence this reason and
    // not the one about his own mobile.
    await expect(as.gus.call("xfersRequestOTP", mobile)).rejects.toMatchObject({
      error: 400,
      reason: "Invalid 8 digit mobile number.",
    });
    expect(await findOutbox({ kind: "wallet" })).toEqual([]);
  });

  it.each([
    ["another technician's mobile", "gus", "87654321", notOwnMobile("81234567")],
    ["any number, for a technician with none on his account", "nia", "81234567", NO_MOBILE_ON_FILE],
  ] as const)("sends no code to %s, and says where it goes", async (_label, who, mobile, reason) => {
    await expect(as[who].call("xfersRequestOTP", mobile)).rejects.toMatchObject({ error: 400, reason });
    // The number is checked before the code is looked at, so any code will do here.
    await expect(as[who].call("xfersRequestToken", mobile, "123456")).rejects.toMatchObject({ error: 400, reason });
    expect(await findOutbox({ kind: "wallet" })).toEqual([]);
  });

  it("has a few codes texted for one technician per half hour", async () => {
    resetWalletCodeLimits();
    for (let i = 0; i < 5; i++) await as.gil.call("xfersRequestOTP", "87654321");
    // Five requests fill the window and the sixth is refused before anything is sent, so the
    // Outbox stays at five.
    await expect(as.gil.call("xfersRequestOTP", "87654321")).rejects.toMatchObject({ error: 429 });
    expect(await findOutbox({ kind: "wallet", "payload.action": "otp" })).toHaveLength(5);
    // The count is kept per user id, so Gil's full window does not hold up Gus.
    await expect(as.gus.call("xfersRequestOTP", "81234567")).resolves.toBeUndefined();
    resetWalletCodeLimits();
  });

  it("is for technicians only: an admin links nothing and sends nothing", async () => {
    // The role is checked first; otherwise Ada, who has no mobile, would be told about that
    // instead.
    await expect(as.ada.call("xfersRequestOTP", "81234567")).rejects.toMatchObject({ reason: "Access denied." });
    await expect(as.ada.call("xfersRequestToken", "81234567", "123456")).rejects.toMatchObject({
      reason: "Access denied.",
    });
    expect(await findOutbox({ kind: "wallet" })).toEqual([]);
  });
});
