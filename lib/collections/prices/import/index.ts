// The price list import: the file reader and the importPricesFromFile method.
export {
  HEADER_ALIASES,
  PRICE_FILE_FIELDS,
  fieldOfHeader,
  numberCell,
  readPriceFile,
  type PriceFile,
  type PriceFileField,
  type PriceFileLine,
} from "./priceFile";
export { MAX_PRICE_FILE_BYTES, importPriceLines, type PriceImportReport } from "./importPrices";
