// Development settings name the server's own addresses only when they must
// differ from the port it runs on: `npm start` on another PORT then still
// makes links (reset e-mails, the Not Found redirect) that reach it. The
// public web site's addresses lead to its development stand-ins (webSite.ts).

/** The path of the web site's stand-ins: WEB_URL is the server's address + this. */
export const WEB_SITE_PATH = "site/";
/** CC_URL is the server's address + this. */
export const CUSTOMER_CARE_PATH = "site/cc/";

/** True when the private settings mark a development set-up (settings/development.json). */
export function isDevelopment(privateSettings: Record<string, unknown>): boolean {
  return privateSettings.DEVELOPMENT === true;
}

/**
 * The public settings with the addresses the file leaves unset filled in for
 * http://localhost:<port>/: ROOT_URL, and below it APP_UPDATE_URL ("app/"),
 * WEB_URL ("site/") and CC_URL ("site/cc/"). Addresses the file sets are
 * kept as they are.
 */
export function withDevelopmentAddresses(
  publicSettings: Record<string, unknown>,
  port: number,
): Record<string, unknown> {
  const root = `http://localhost:${port}/`;
  const derived: Record<string, string> = {
    ROOT_URL: root,
    WEB_URL: `${root}${WEB_SITE_PATH}`,
    CC_URL: `${root}${CUSTOMER_CARE_PATH}`,
    APP_UPDATE_URL: `${root}app/`,
  };
  const filled = { ...publicSettings };
  for (const [name, address] of Object.entries(derived)) {
    const given = filled[name];
    if (typeof given !== "string" || given === "") filled[name] = address;
  }
  return filled;
}
