// The private settings the system reads, with their types. They stay on the
// server: credentials, pass phrases and provider addresses never reach a
// client, and every check that uses them runs on the server only.

/** The private settings the code reads; keys it does not read stay as loaded. */
export interface PrivateSettings {
  /** The pass phrase of the complete-record import. */
  COMPLETE_DATA_PASSPHRASE?: string;
  /** The proxies whose forwarded-for header names the client's address (a list or a comma-separated text). */
  TRUSTED_PROXIES?: string[] | string;
  /** The secret the signed file addresses are made with. */
  SIGNING_SECRET?: string;
  /** Where uploaded files are kept (default DATA_DIR/files). */
  FILES_DIR?: string;
  DEVELOPMENT?: boolean;
  DEV_DATA?: boolean;
  email?: { smtp?: Record<string, unknown>; from?: string };
  pdf?: { serviceUrl?: string };
  paypal?: { expressCheckoutUrl?: string };
  XFERS?: { NOTIFY_SECRET?: string };
  [name: string]: unknown;
}

/** The private settings the platform hands over, as typed (start hooks and the server's accessor). */
export function asPrivateSettings(settings: Record<string, unknown>): PrivateSettings {
  return settings as PrivateSettings;
}
