// A small SMTP server of a test's own on a free port of this machine: it takes
// every mail (no TLS, no login) except to the addresses it is told to refuse,
// which it answers as a mail server does that has no such mailbox. What it
// received is kept as raw messages, with their bodies decoded for reading.
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

/** The reply a refused recipient gets. */
export const REFUSED_REPLY = "Recipient address rejected: no such mailbox";

/** One mail as it arrived. */
export interface ReceivedMail {
  from: string;
  to: string[];
  /** The whole message: headers and MIME parts as sent. */
  raw: string;
  /** The raw message with quoted-printable soft breaks and escapes undone, for finding texts and links in. */
  readable: string;
}

/** A running receiver. */
export interface SmtpReceiver {
  /** The private setting email.smtp that points the console at it. */
  readonly smtp: Record<string, unknown>;
  readonly mails: ReceivedMail[];
  /** Refuses (or, with false, takes again) mail to the address. */
  refuse(address: string, isRefused?: boolean): void;
  close(): Promise<void>;
}

function decodeQuotedPrintable(raw: string): string {
  return raw
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Starts a receiver on 127.0.0.1 at a free port. */
export async function startSmtpReceiver(): Promise<SmtpReceiver> {
  const mails: ReceivedMail[] = [];
  const refused = new Set<string>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (!refused.has(address.address.toLowerCase())) return callback();
      const error = Object.assign(new Error(REFUSED_REPLY), { responseCode: 550 });
      return callback(error);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const raw = Buffer.concat(chunks).toString("utf8");
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : "";
        mails.push({
          from,
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw,
          readable: decodeQuotedPrintable(raw),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;
  return {
    smtp: { host: "127.0.0.1", port, secure: false, ignoreTLS: true },
    mails,
    refuse(address, isRefused = true) {
      if (isRefused) refused.add(address.toLowerCase());
      else refused.delete(address.toLowerCase());
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
