// Stand-ins for the company's public web site, served only with development
// settings. The system's links lead customers there (WEB_URL: the texted
// payment link "p/?<JobId>/<token>", the payment return and cancel pages,
// "somethingwrong", the feedback and testimonial forms, the terms of use,
// the corporate order page; CC_URL: the customer-care page of a job), but the site is not part
// of this system. In development those addresses point here, under /site/,
// and each page says what the real site shows there, so that every flow can
// be walked to its end. With other settings these paths are not found, like
// any unknown path.
import type { IncomingMessage, ServerResponse } from "node:http";
import { privateSettings, publicSettings } from "../../platform/server";
import { route, sendText } from "../http/router";
import { rootUrl } from "../services/signing";
import { WEB_SITE_PATH, isDevelopment } from "./addresses";

/** What one stand-in page shows: its title and paragraphs, and links onward. */
export interface StandInPage {
  title: string;
  paragraphs: string[];
  links?: Array<{ label: string; href: string }>;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char]!,
  );
}

// A job number or payment reference as given in a link: shown only when it looks like one.
function reference(value: string | undefined): string | null {
  return value && /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : null;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return "";
  }
}

/** The page's markup: a small page that says it stands in for the public web site. */
export function standInMarkup(page: StandInPage): string {
  const paragraphs = page.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join("\n");
  const links = (page.links ?? [])
    .map((link) => `<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a></p>`)
    .join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Zorv web site (development)</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#212529;background:#f4f6fa}
.note{font-size:.85rem;color:#5c636a;border-left:3px solid #0d6efd;padding-left:.75rem}h1{font-size:1.5rem}</style></head>
<body><p class="note">Development stand-in for the company's public web site, which is not part of the console. The real site shows the page described here.</p>
<h1>${escapeHtml(page.title)}</h1>
${paragraphs}
${links}
</body></html>`;
}

/** The page for a path below /site/ (without it) and its query, or null when the site has no such page. */
export function standInPage(
  pagePath: string,
  query: URLSearchParams,
  rawQuery: string,
  consoleRoot: string,
): StandInPage | null {
  const [page, ...rest] = pagePath.split("/").filter(Boolean);
  const job = reference(query.get("KMX_JOBID") ?? query.get("jobId") ?? undefined);
  const payment = reference(query.get("KMX_PAYID") ?? undefined);
  const about = job ? `job ${job}` : payment ? `payment ${payment}` : null;
  switch (page ?? "") {
    case "":
      return {
        title: "Zorv: phone and tablet repair at your door",
        paragraphs: [
          "The public web site's home page: repairs and prices, the booking form, and the customer's pages that text messages link to.",
        ],
        links: [{ label: "Open the console", href: consoleRoot }],
      };
    case "paymentreturn":
      return {
        title: "Thank you for your payment",
        paragraphs: [
          `The web site thanks the customer: the payment${about ? ` for ${about}` : ""} went through, and a receipt follows by e-mail.`,
        ],
      };
    case "paymentcancel":
      return {
        title: "Payment cancelled",
        paragraphs: [
          `The web site tells the customer that the payment${about ? ` for ${about}` : ""} was cancelled and nothing was charged, and offers to pay again from the link in the message.`,
        ],
      };
    case "somethingwrong":
      return {
        title: "Something went wrong",
        paragraphs: [
          `The web site apologises: the payment${about ? ` for ${about}` : ""} could not be started or completed, and asks the customer to try again later or to contact Zorv.`,
        ],
      };
    case "p": {
      // The texted link is "p/?<JobId>/<token>": the whole query is the job and its token.
      const [jobNumber, token] = decoded(rawQuery).split("/");
      if (!reference(jobNumber) || !reference(token))
        return { title: "Invalid payment link", paragraphs: ["The web site says the payment link is not complete."] };
      return {
        title: `Pay for job ${jobNumber}`,
        paragraphs: [
          "The web site's short payment page sends the customer on to the console's payment page for the job, which forwards to the payment provider.",
        ],
        links: [
          {
            label: `Continue to the payment of job ${jobNumber}`,
            href: `${consoleRoot}payment/${encodeURIComponent(jobNumber)}/${encodeURIComponent(token)}`,
          },
        ],
      };
    }
    case "feedback":
      return {
        title: "How did we do?",
        paragraphs: [
          `The web site shows the customer's feedback form${job ? ` for job ${job}` : ""}: the three statements about the service and the technician, the questions after them, and a Submit button; the answers reach the console as the job's feedback.`,
        ],
      };
    case "testimonial":
      return {
        title: "Share your experience",
        paragraphs: [
          `The web site shows the testimonial form${job ? ` for job ${job}` : ""}: a rating, a testimonial and private feedback, with buttons to share on social media.`,
        ],
      };
    case "terms-of-use":
      return {
        title: "Terms of use",
        paragraphs: [
          "The web site's terms and conditions of a repair: the warranty and what voids it, payment, cancellation and the customer's data. The post-repair check the customer signs on the technician's phone refers to this page.",
        ],
      };
    case "c":
      return {
        title: "Corporate orders",
        paragraphs: [
          "The web site's order page for a corporate customer, under the company's own address, with its logo and its rates.",
        ],
      };
    case "cc": {
      const [jobNumber] = rest;
      return {
        title: reference(jobNumber) ? `Your repair, job ${jobNumber}` : "Customer care",
        paragraphs: [
          "The web site's customer-care page of the job: its schedule, technician and price, with buttons to reschedule, to cancel and to chat with customer care.",
        ],
        ...(reference(jobNumber)
          ? {
              links: [
                {
                  label: "Reschedule or cancel (the console's public page)",
                  href: `${consoleRoot}reschedule/${encodeURIComponent(jobNumber)}`,
                },
              ],
            }
          : {}),
      };
    }
    default:
      return null;
  }
}

async function serveStandIn(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!isDevelopment(privateSettings())) {
    sendText(res, 404, "Not found");
    return;
  }
  const url = new URL(req.url ?? "/", "http://localhost");
  const pagePath = url.pathname.slice(`/${WEB_SITE_PATH}`.length - 1);
  const page = standInPage(pagePath, url.searchParams, url.search.replace(/^\?/, ""), rootUrl(publicSettings()));
  if (!page) {
    sendText(res, 404, "Not found");
    return;
  }
  const body = standInMarkup(page);
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    "cache-control": "no-store",
  });
  res.end(body);
}

for (const pattern of [
  "/site",
  "/site/:page",
  "/site/:page/:one",
  "/site/:page/:one/:two",
  "/site/:page/:one/:two/:three",
]) {
  route("GET", pattern, (req, res) => serveStandIn(req, res));
}
