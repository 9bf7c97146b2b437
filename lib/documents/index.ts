// Quotation, invoice and receipt documents, and the e-mails and texts that
// carry them: pure builders; the server composes a job's page from its stores.
export * from "./kinds";
export * from "./company";
export * from "./lines";
export * from "./html";
export * from "./links";
export * from "./emails";
