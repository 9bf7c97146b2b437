/*
 * Checks that development addresses are filled in from the port without overriding configured
 * ones, then reads the real settings files to confirm they fit that behaviour.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { isDevelopment, withDevelopmentAddresses } from "./addresses";

/**
 * Resolved from this file's own location, two folders up, so the working directory does not
 * matter.
 */
const readSettingsFile = (name: string) => JSON.parse(readFileSync(new URL(`../../${name}`, import.meta.url), "utf8"));

describe("withDevelopmentAddresses", () => {
  it("points every address the settings leave unset at the port", () => {
    // An empty WEB_URL counts as unset and is replaced, while the unrelated TARSEL_NAME passes
    // through.
    expect(withDevelopmentAddresses({ TARSEL_NAME: "Zorv", WEB_URL: "" }, 3100)).toEqual({
      TARSEL_NAME: "Zorv",
      ROOT_URL: "http://localhost:3100/",
      WEB_URL: "http://localhost:3100/site/",
      CC_URL: "http://localhost:3100/site/cc/",
      APP_UPDATE_URL: "http://localhost:3100/app/",
    });
  });

  it("keeps the addresses the settings set", () => {
    const given = { ROOT_URL: "https://console.example.com/", WEB_URL: "https://www.example.com/" };
    // CC_URL follows the port even though WEB_URL is set to another host.
    expect(withDevelopmentAddresses(given, 3100)).toMatchObject({ ...given, CC_URL: "http://localhost:3100/site/cc/" });
  });

  it("is what the development settings rely on: they set none of the four addresses and mark themselves as development", () => {
    const settings = readSettingsFile("settings/development.json");
    expect(isDevelopment(settings.private)).toBe(true);
    // Tests for the key itself, so even an empty address in the file fails here.
    expect(["ROOT_URL", "WEB_URL", "CC_URL", "APP_UPDATE_URL"].filter((name) => name in settings.public)).toEqual([]);
    expect(isDevelopment(readSettingsFile("settings/production.example.json").private)).toBe(false);
  });
});
