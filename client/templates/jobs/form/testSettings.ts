// The settings the job form's rule tests run with: Singapore dollars, the
// development contact and mobile patterns, tax off unless a test turns it on.
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";

/** Loads the form's test settings, with `extra` over them. */
export function loadFormSettings(extra: Record<string, unknown> = {}): void {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", INT_CODE: "+65" },
    REMINDER: { PICKUP: {}, LCD: {} },
    MOBILE_VALIDATION: "^[89][0-9]{7}$",
    CONTACT_VALIDATION: "^[3689][0-9]{7}$",
    INTERNATIONAL_SMS: false,
    CC_URL: "https://care.example/",
    ...extra,
  });
}
