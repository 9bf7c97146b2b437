// Server-only settings: reads the settings file (path from SETTINGS, default
// settings/development.json), installs its `public` part for everybody and
// keeps its `private` part (credentials, pass phrases, first accounts) here.
import { readFileSync } from "node:fs";
import path from "node:path";
import { installPublicSettings } from "./index";

/** The settings file used when neither an argument nor SETTINGS names one. */
export const DEFAULT_SETTINGS_FILE = "settings/development.json";

/** A settings file's two parts. */
export interface Settings {
  public: Record<string, any>;
  private: Record<string, any>;
}

let installedPrivate: Record<string, any> = {};

/** The private settings in force (server only; an empty object until installed). */
export function privateSettings(): Record<string, any> {
  return installedPrivate;
}

/** Installs the private settings (done by loadSettings; tests and the server app may call it directly). */
export function installPrivateSettings(settings: Record<string, any>): void {
  if (!isObject(settings)) throw new Error("The private settings must be an object.");
  installedPrivate = settings;
}

function isObject(value: unknown): value is Record<string, any> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads and checks a settings file without installing it. */
export function readSettingsFile(file: string): Settings & { path: string } {
  const resolved = path.resolve(file);
  let text: string;
  try {
    text = readFileSync(resolved, "utf8");
  } catch (error) {
    throw new Error(`Cannot read the settings file ${resolved}: ${(error as Error).message}`, { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The settings file ${resolved} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  const missing = ["public", "private"].filter((part) => !isObject((parsed as Record<string, unknown> | null)?.[part]));
  if (!isObject(parsed) || missing.length > 0) {
    throw new Error(
      `The settings file ${resolved} needs ${missing.map((part) => `a "${part}" object`).join(" and ")} at the top level.`,
    );
  }
  return { path: resolved, public: parsed.public, private: parsed.private };
}

/**
 * Loads the settings file (the argument, else SETTINGS, else
 * settings/development.json, relative to the working directory), installs
 * both parts and returns them.
 */
export function loadSettings(file?: string): Settings & { path: string } {
  const settings = readSettingsFile(file ?? (process.env.SETTINGS || DEFAULT_SETTINGS_FILE));
  installPublicSettings(settings.public);
  installPrivateSettings(settings.private);
  return settings;
}
