// The settings the price page's tests run under: Singapore dollars and the given tax rates.
import { loadSettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";

/** Loads the currency settings with the rates (fractions) given. */
export function loadPriceSettings(rates: { TAX?: number; TAX_MARKUP?: number; DIAGNOSTIC_FEE?: number } = {}): void {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: {}, LCD: {} },
    ...rates,
  });
}
