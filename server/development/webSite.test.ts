// The public web site's development stand-ins: each page the system's links
// lead to says what the real site shows, query values are shown only when
// they are references and never as markup, and other settings serve none.
import { afterEach, describe, expect, it } from "vitest";
import { aJob } from "../../test/jobs";
import { startTestServer, type TestServer } from "../../test/harness";
import { smsPaymentLink } from "../../lib/documents/links";
import { getCCUrl } from "../../lib/collections/jobs/links";
import { LanguageHelpers } from "../../lib/_/language/content";
import { standInPage } from "./webSite";

/**
 * isDevelopment compares with ===, so this must be the boolean true; the string "true" would not
 * do.
 */
const DEVELOPMENT = { DEVELOPMENT: true };

describe("the web site's stand-in pages", () => {
  // Prepares the arguments as serveStandIn does: the path without /site and the query without its
  // question mark. For "p/?4001/a1b2c3" these are "/p/" and "4001/a1b2c3"; an empty address
  // resolves to the base itself and so gives the home page.
  const page = (address: string) => {
    const url = new URL(address, "http://localhost:3000/site/");
    return standInPage(
      url.pathname.replace(/^\/site/, ""),
      url.searchParams,
      url.search.slice(1),
      "http://localhost:3000/",
    );
  };

  // A job is named from KMX_JOBID or else jobId, and a payment only when there is no valid job.
  // Without either, as for "somethingwrong", the sentence must still read well.
  it.each([
    ["paymentreturn?KMX_JOBID=abc123", "Thank you for your payment", "for job abc123"],
    ["paymentreturn?KMX_PAYID=G001-2026-12-21", "Thank you for your payment", "for payment G001-2026-12-21"],
    ["paymentcancel?KMX_JOBID=4001", "Payment cancelled", "for job 4001 was cancelled"],
    ["somethingwrong", "Something went wrong", "the payment could not be started"],
    ["feedback/?KMX_JOBID=4001&token=x", "How did we do?", "feedback form for job 4001"],
    ["testimonial/?jobId=4001&token=x", "Share your experience", "testimonial form for job 4001"],
    ["cc/4001/a1b2c3", "Your repair, job 4001", "customer-care page"],
    ["terms-of-use/", "Terms of use", "the warranty and what voids it"],
    ["", "Zorv: phone and tablet repair at your door", "home page"],
  ])("%s: %s", (address, title, words) => {
    const shown = page(address);
    expect(shown?.title).toBe(title);
    expect(shown?.paragraphs.join(" ")).toContain(words);
  });

  it("leads the texted payment link on to the console's payment page of the job, and says when the link is incomplete", () => {
    expect(page("p/?4001/a1b2c3")?.links).toEqual([
      { label: "Continue to the payment of job 4001", href: "http://localhost:3000/payment/4001/a1b2c3" },
    ]);
    // The first link lacks its token. The second is a broken percent escape, on which
    // decodeURIComponent throws; decoded turns that into an empty text, so the page reports a bad
    // link instead of failing.
    expect(page("p/?4001")?.title).toBe("Invalid payment link");
    expect(page("p/?%E0%A4%A")?.title).toBe("Invalid payment link");
  });

  it("shows no query value that is not a plain reference, and has no page for other paths", () => {
    // The angle brackets and parentheses fail the pattern in reference, so the value is dropped
    // whole and the sentence names no job.
    expect(page("paymentreturn?KMX_JOBID=<script>alert(1)</script>")?.paragraphs.join(" ")).not.toContain("script");
    expect(page("admin/secret")).toBeNull();
  });
});

describe("serving the stand-ins", () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it("serves them with development settings at the addresses the texted payment link, the customer-care link and the customer texts' web site are made of", async () => {
    server = await startTestServer({ privateSettings: DEVELOPMENT });
    const job = { ...aJob().build(), _id: "Xk2mQ9rT4vB7nP1sZ" } as { _id: string; JobId: number };
    // The development addresses name port 3000; this server listens elsewhere.
    for (const link of [smsPaymentLink(job), getCCUrl(job, job.JobId), LanguageHelpers.content("website")!]) {
      // Checked before the fetch, because the replace below would leave any other origin untouched
      // and the request would go elsewhere.
      expect(link).toMatch(/^http:\/\/localhost:3000\/site\//);
      const answer = await fetch(link.replace("http://localhost:3000", server.url));
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(await answer.text()).toContain("Development stand-in for the company's public web site");
    }
  });

  // The routes are registered in either case; the handler reads the settings at each request and
  // answers 404 itself, before it looks for a page.
  it("serves nothing of the kind without them: the paths are not found", async () => {
    server = await startTestServer({ privateSettings: {} });
    const answer = await fetch(`${server.url}/site/paymentreturn?KMX_JOBID=4001`);
    expect([answer.status, await answer.text()]).toEqual([404, "Not found"]);
  });
});
