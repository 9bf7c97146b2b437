// Process-wide values copied once from the public settings, before any
// collection or method is declared. A changed setting takes effect only at the
// next start; no defaults are applied, so a missing key stays undefined.

/** Settings copied into globals at load. */
export interface SettingsGlobalValues {
  INT_CODE?: string;
  TRANSLATION_EXTENSION?: string;
  CURRENCY_ABBREVIATION?: string;
  CURRENCY_DECIMAL?: number;
  CURRENCY_SYMBOL?: string;
  CURRENCY_ZERO?: string;
  PICKUP_INITIAL_TIMING?: number;
  PICKUP_REGULAR_TIMING?: number;
  LCD_INITIAL_TIMING?: number;
  SEND_CHAT_NOTIF?: boolean;
}

/** The globals themselves; read everywhere, written only by loadSettingsGlobals. */
export const SettingsGlobals: SettingsGlobalValues = {};

/** The settings object the tax rates are read from at every call. */
let liveSettings: Record<string, any> = {};

/** The public settings as last loaded (tax rates are read from here at every call). */
export function currentSettings(): Record<string, any> {
  return liveSettings;
}

/**
 * Copies the settings into the globals. Without the groups SERVER and
 * REMINDER (with PICKUP and LCD) the system cannot run, so this throws.
 */
export function loadSettingsGlobals(settings: Record<string, any>): void {
  const missing: string[] = [];
  if (!isGroup(settings?.SERVER)) missing.push("SERVER");
  if (!isGroup(settings?.REMINDER)) missing.push("REMINDER");
  else {
    if (!isGroup(settings.REMINDER.PICKUP)) missing.push("REMINDER.PICKUP");
    if (!isGroup(settings.REMINDER.LCD)) missing.push("REMINDER.LCD");
  }
  if (missing.length) {
    throw new Error(`The public settings lack the required group${missing.length > 1 ? "s" : ""} ${missing.join(", ")}; the system cannot start without them.`);
  }
  liveSettings = settings;
  const server = settings.SERVER;
  const reminder = settings.REMINDER;
  Object.assign(SettingsGlobals, {
    INT_CODE: server.INT_CODE,
    TRANSLATION_EXTENSION: server.TRANSLATION_EXTENSION,
    CURRENCY_ABBREVIATION: server.CURRENCY_ABBREVIATION,
    CURRENCY_DECIMAL: server.CURRENCY_DECIMAL,
    CURRENCY_SYMBOL: server.CURRENCY_SYMBOL,
    CURRENCY_ZERO: server.CURRENCY_ZERO,
    PICKUP_INITIAL_TIMING: reminder.PICKUP.INITIAL_TIMING,
    PICKUP_REGULAR_TIMING: reminder.PICKUP.REGULAR_TIMING,
    LCD_INITIAL_TIMING: reminder.LCD.INITIAL_TIMING,
    SEND_CHAT_NOTIF: settings.SEND_CHAT_NOTIF,
  } satisfies SettingsGlobalValues);
}

function isGroup(value: unknown): value is Record<string, any> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
