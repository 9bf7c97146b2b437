// The page a password-reset e-mail links to: "/reset-password/<token>" shows
// a form for the new password and takes it. The token proves the request; it
// is never written into the page, the log or a link, and the page asks
// browsers not to keep it or pass it on as a referrer.
import type { IncomingMessage, ServerResponse } from "node:http";
import { isMethodError, Methods, log } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { FixedWindowLimiter, type ThrottleLimit } from "../../lib/_/access/limiter";
import { requestAddress } from "./clientAddress";
import { route } from "./router";

/** The largest form body the page reads (two password fields). */
export const MAX_FORM_BYTES = 16 * 1024;

/** Posts of the form per client address: a person needs a few; a flood of guesses is turned away. */
export const RESET_POSTS_PER_ADDRESS: ThrottleLimit = { max: 10, windowMs: 10 * 60 * 1000 };

/** The count of form posts per client address (tests start it afresh). */
export const resetPagePosts = new FixedWindowLimiter(RESET_POSTS_PER_ADDRESS);

/**
 * Sent with every answer of this page. The policy blocks scripts, images and other loads;
 * 'unsafe-inline' is there for the style block in page(), and form-action 'self' lets the form
 * post back. Anything new that the page loads needs an entry here, or browsers will refuse it.
 */
const HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

/**
 * The tone goes into the HTML as a class name without escaping, so it must stay a fixed set of
 * words. The text may be anything, as noticeHtml escapes it.
 */
type Notice = { tone: "error" | "success"; text: string };

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // Each character becomes its decimal reference, so < turns into &#60;. A single pass handles all
  // five, so the ampersands it adds are not escaped again.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function productName(): string {
  // Read on each call, so a page shows the setting as it is at that moment. A missing, non-text or
  // blank name falls back to the default.
  const name = publicSettings().TARSEL_NAME;
  return typeof name === "string" && name.trim() !== "" ? name.trim() : "Zorv";
}

/**
 * Inserts the body as it stands, so callers must escape any text they put into it.
 */
function page(body: string): string {
  const title = `${escapeHtml(productName())}: new password`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; padding: 1.5rem 1rem;
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2937;
    background: linear-gradient(135deg, #0f2a5c 0%, #1a56db 55%, #3f83f8 100%) fixed; }
  main { width: 100%; max-width: 24rem; background: #fff; border-radius: 1rem; padding: 2.5rem 2rem;
    box-shadow: 0 1.25rem 3rem rgba(9, 30, 66, 0.25); }
  .logo { font-size: 3rem; font-weight: 800; letter-spacing: 0.22em; margin-right: -0.22em; text-align: center; color: #1a56db; line-height: 1; }
  h1 { font-size: 1.15rem; text-align: center; margin: 1rem 0 1.25rem; }
  form { display: grid; gap: 0.85rem; }
  label { font-size: 0.9rem; font-weight: 600; display: grid; gap: 0.35rem; }
  input { font: inherit; padding: 0.7rem 0.8rem; border: 1px solid #cfd6e2; border-radius: 0.5rem; }
  input:focus { outline: 3px solid rgba(26, 86, 219, 0.25); border-color: #1a56db; }
  button, .button { font: inherit; font-weight: 600; padding: 0.75rem; border: 0; border-radius: 0.5rem; background: #1a56db;
    color: #fff; cursor: pointer; text-align: center; text-decoration: none; display: block; }
  button:hover, .button:hover { background: #1546b3; }
  .notice { border-radius: 0.5rem; padding: 0.75rem 0.9rem; margin-bottom: 1rem; font-size: 0.95rem; }
  .notice.error { background: #fdecea; color: #8a1c1c; }
  .notice.success { background: #e7f6ec; color: #155d2b; }
  p { margin: 0 0 1rem; line-height: 1.45; }
</style>
</head>
<body>
<main>
<div class="logo" aria-label="${escapeHtml(productName())}">ZORV</div>
${body}
</main>
</body>
</html>`;
}

/**
 * Gives an empty string without a notice, so formPage can insert the result either way. The
 * "alert" role makes screen readers announce an error at once, while "status" waits for a pause.
 */
function noticeHtml(notice: Notice | undefined): string {
  if (!notice) return "";
  return `<div class="notice ${notice.tone}" role="${notice.tone === "error" ? "alert" : "status"}">${escapeHtml(notice.text)}</div>`;
}

/** The form for the new password; it posts back to its own address. */
export function formPage(notice?: Notice): string {
  // The empty action makes the browser post to the current address, which carries the token, so
  // the HTML needn't hold it. The fields never get a value back: after a refusal both passwords
  // are typed again.
  return page(`<h1>Choose a new password</h1>
${noticeHtml(notice)}<form method="post" action="">
<label>New password<input type="password" name="password" autocomplete="new-password" required autofocus></label>
<label>Repeat the new password<input type="password" name="confirm" autocomplete="new-password" required></label>
<button type="submit">Set Password</button>
</form>`);
}

/**
 * For results where sending the form again would not help: it offers one link onward in place of
 * the form.
 */
function outcomePage(notice: Notice, link: { href: string; text: string }): string {
  return page(`<h1>${notice.tone === "success" ? "Password changed" : "Password not changed"}</h1>
${noticeHtml(notice)}<a class="button" href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a>`);
}

function send(res: ServerResponse, status: number, html: string): void {
  // The length is counted in bytes, not characters: an "é" in the product name is one character
  // but two bytes, and a count too low would not match the body.
  res.writeHead(status, { ...HEADERS, "content-length": Buffer.byteLength(html) });
  res.end(html);
}

/**
 * A type of its own, so that the POST route can tell an oversized form from a failed read.
 */
class FormTooLargeError extends Error {}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the stored chunks never exceed the limit. A body of
    // exactly 16384 bytes passes; one more byte throws.
    if (size > MAX_FORM_BYTES) throw new FormTooLargeError();
    chunks.push(chunk as Buffer);
  }
  // Decoded only once joined, because a multi-byte character may be split between two chunks.
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}

route("GET", "/reset-password/:token", (_req, res) => {
  // The token isn't checked here, so a used or invalid link shows the form too; the visitor learns
  // of it on posting.
  send(res, 200, formPage());
});

// The order matters: the limiter, the size and the two fields are checked before resetPassword is
// called, so a refusal at any of these steps leaves the token usable.
route("POST", "/reset-password/:token", async (req, res, params) => {
  // Every post counts, including one later refused for a typing mistake. Requests without a known
  // address share the single count "unknown".
  if (!resetPagePosts.take(requestAddress(req) || "unknown")) {
    // Lets the body drain away unread, since this branch returns before readForm.
    req.resume();
    return send(
      res,
      429,
      formPage({
        tone: "error",
        text: "Too many attempts from this address. Please wait a few minutes and try again.",
      }),
    );
  }
  let form: URLSearchParams;
  try {
    form = await readForm(req);
  } catch (error) {
    if (error instanceof FormTooLargeError)
      return send(
        res,
        413,
        formPage({ tone: "error", text: "The form was too large. Please type the new password again." }),
      );
    // Other read failures go up to the router, which logs the route's pattern, not the address
    // with its token, and answers 500.
    throw error;
  }
  // A missing field is treated as an empty one. The value isn't trimmed, so spaces count as part
  // of the password.
  const password = form.get("password") ?? "";
  const confirm = form.get("confirm") ?? "";
  // Must be tested apart from the comparison below, which two empty fields would pass.
  if (password === "") return send(res, 400, formPage({ tone: "error", text: "Please type a new password." }));
  if (password !== confirm)
    return send(
      res,
      400,
      formPage({ tone: "error", text: "The two passwords differ. Please type the same password twice." }),
    );

  try {
    await Methods.call("resetPassword", params.token, password);
  } catch (error) {
    // A 403 concerns the link, so the answer leads to asking for a new one. A 400, handled next,
    // brings the form back for another try with the same link.
    if (isMethodError(error) && error.error === 403) {
      return send(
        res,
        403,
        outcomePage(
          { tone: "error", text: error.reason ?? "This password reset link is invalid or has expired." },
          { href: "/fpw", text: "Ask for a new link" },
        ),
      );
    }
    if (isMethodError(error) && error.error === 400) {
      return send(res, 400, formPage({ tone: "error", text: error.reason ?? "Please type a new password." }));
    }
    // The address holds the token, so only the message is logged.
    log.error(
      `Password reset page: the new password could not be stored: ${(error as Error)?.message ?? String(error)}`,
    );
    // The visitor gets a general text; the error's own message goes to the log alone.
    return send(
      res,
      500,
      outcomePage(
        { tone: "error", text: "The password could not be changed because of a server error. Please try again later." },
        { href: "/login", text: "Back to sign-in" },
      ),
    );
  }
  send(
    res,
    200,
    outcomePage(
      {
        tone: "success",
        text: "Your password has been changed. Sign in with the new password; any other sign-in of yours has ended.",
      },
      { href: "/login", text: "Sign in" },
    ),
  );
});
