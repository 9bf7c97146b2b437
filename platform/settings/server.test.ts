/*
 * Writes small settings files into a temporary directory, loads them and checks what the public
 * and private getters return, which file is chosen and which contents are refused. The installed
 * settings are module state that no test resets, so the refusal cases compare with whatever was in
 * force just before the load.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { publicSettings } from "./index";
import { loadSettings, privateSettings } from "./server";

describe("loadSettings", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "zorv-settings-"));
  const file = (name: string, text: string) => {
    const full = path.join(dir, name);
    writeFileSync(full, text);
    return full;
  };
  const previous = process.env.SETTINGS;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (previous === undefined) delete process.env.SETTINGS;
    else process.env.SETTINGS = previous;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("installs the public part for everybody and keeps the private part apart", () => {
    const settingsFile = file(
      "ok.json",
      JSON.stringify({ public: { TARSEL_NAME: "Zorv" }, private: { email: { from: "x@example.com" } } }),
    );
    loadSettings(settingsFile);
    expect(publicSettings()).toEqual({ TARSEL_NAME: "Zorv" });
    expect(privateSettings()).toEqual({ email: { from: "x@example.com" } });
  });

  it("takes the file from SETTINGS when no path is given", () => {
    process.env.SETTINGS = file("env.json", JSON.stringify({ public: { FROM_ENV: 1 }, private: {} }));
    expect(loadSettings().public).toEqual({ FROM_ENV: 1 });
  });

  it("reads the committed development settings, with an account for every role", () => {
    // A SETTINGS value from the surrounding environment would otherwise choose the file.
    delete process.env.SETTINGS;
    const settings = loadSettings();
    expect(settings.path).toMatch(/settings[/\\]development\.json$/);
    // The roles of all accounts are joined and sorted, so account order does not matter, but a
    // role held twice or missing fails.
    expect(settings.private.accounts.flatMap((a: { roles: string[] }) => a.roles).sort()).toEqual([
      "admin",
      "geek",
      "refurbisher",
      "staff",
      "supervisor",
    ]);
  });

  it.each([
    ["a missing file", "missing.json", null, /Cannot read the settings file .*missing\.json/],
    ["text that is not JSON", "bad.json", "{ public: }", /settings file .*bad\.json is not valid JSON/],
    [
      "no private part",
      "no-private.json",
      JSON.stringify({ public: {} }),
      /no-private\.json needs a "private" object at the top level/,
    ],
    [
      "a list as the public part",
      "list.json",
      JSON.stringify({ public: [], private: {} }),
      /list\.json needs a "public" object/,
    ],
    ["a JSON value that is not an object", "number.json", "42", /needs a "public" object and a "private" object/],
  ])("refuses %s, naming the file, and keeps what was installed", (_label, name, text, message) => {
    const before = publicSettings();
    // A null text writes no file, so the path names one that does not exist.
    const target = text === null ? path.join(dir, name) : file(name, text);
    expect(() => loadSettings(target)).toThrow(message);
    // Compares identity, so installing even an equal copy would fail here.
    expect(publicSettings()).toBe(before);
  });
});
