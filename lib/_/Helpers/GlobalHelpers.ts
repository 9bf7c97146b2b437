// The shared helper object: money and tax, changer names and
// small job helpers, one object on both sides.
import * as money from "./money";
import { getChanger, getGeekChanger, getZorvChanger } from "./changers";
import * as jobHelpers from "./jobHelpers";

/** The shared helpers, as the rest of the system calls them. */
export const GlobalHelpers = {
  currencyFormat: money.currencyFormat,
  toCurrencyString: money.toCurrencyString,
  toCurrencyValue: money.toCurrencyValue,
  getValidFloatValue: money.getValidFloatValue,
  computePriceGst: money.computePriceGst,
  computePriceWithTaxMarkupGst: money.computePriceGst,
  computePriceTlpTax: money.computePriceTlpTax,
  computePriceWithTaxMarkup: money.computePriceWithTaxMarkup,
  computeTXF: money.computeTXF,
  isGstEnabled: money.isGstEnabled,
  tax: money.tax,
  tlpTax: money.tlpTax,
  taxMarkup: money.taxMarkup,
  getChanger,
  getZorvChanger,
  getGeekChanger,
  saveComment: jobHelpers.saveComment,
  potentialRedoUpdateCallback: jobHelpers.potentialRedoUpdateCallback,
  dataToCsv: jobHelpers.dataToCsv,
  getNiceOtsString: jobHelpers.getNiceOtsString,
  getNiceLanguageString: jobHelpers.getNiceLanguageString,
  prettyTime: jobHelpers.prettyTime,
  sortArrayItem: jobHelpers.sortArrayItem,
  validateEmail: jobHelpers.validateEmail,
  getTargetFurtherInquiryDate: jobHelpers.getTargetFurtherInquiryDate,
};
