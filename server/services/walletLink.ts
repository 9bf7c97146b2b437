// Linking a technician's wallet: the provider texts a one-time code to the
// mobile number, and the right code gives an access token for the wallet.
// The local default keeps its codes in a server-only store (hashed, short-
// lived, a few tries each) and records the text it would have sent in the
// Outbox, where a developer finds the code.
import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import { Collection } from "../../platform/index";
import { deliver } from "./delivery";
import { randomToken } from "./signing";

/** A wallet provider's account link. */
export interface WalletLinkTransport {
  /** Texts a code to the number; answers what the provider reports (the local default: the text it "sent"). */
  requestCode(mobile: string): Promise<{ sentText?: string }>;
  /** The access token for a right code; null for a wrong, spent or old one. */
  exchangeCode(mobile: string, code: string): Promise<string | null>;
}

/** A code the local default sent (server only; never published). */
export interface LocalWalletCode {
  _id: string;
  mobile: string;
  codeHash: string;
  expiresAt: number;
  triesLeft: number;
}

export const LocalWalletCodes = new Collection<LocalWalletCode>("localWalletCodes");

/** How long a local code is good for, and how many wrong tries it takes. */
export const LOCAL_CODE_LIFETIME_MS = 10 * 60_000;
export const LOCAL_CODE_TRIES = 5;

const hashOf = (code: string) => createHash("sha256").update(code).digest("hex");

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** The local default: six-digit codes, one live code per number. */
export function localWalletLinkTransport(): WalletLinkTransport {
  return {
    async requestCode(mobile) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      await LocalWalletCodes.remove({ mobile });
      await LocalWalletCodes.insert({
        mobile,
        codeHash: hashOf(code),
        expiresAt: Date.now() + LOCAL_CODE_LIFETIME_MS,
        triesLeft: LOCAL_CODE_TRIES,
      });
      return { sentText: `Your wallet verification code is ${code}.` };
    },
    async exchangeCode(mobile, code) {
      const held = await LocalWalletCodes.findOne({ mobile });
      if (!held || held.expiresAt < Date.now() || held.triesLeft <= 0) return null;
      if (!sameHash(held.codeHash, hashOf(code.trim()))) {
        await LocalWalletCodes.update({ _id: held._id }, { $inc: { triesLeft: -1 } });
        return null;
      }
      await LocalWalletCodes.remove({ _id: held._id });
      return `LWT-${randomToken(24)}`;
    },
  };
}

let installed: WalletLinkTransport | null = null;

/** Installs a provider (null: back to the local default). */
export function setWalletLinkTransport(next: WalletLinkTransport | null): void {
  installed = next;
}

const currentTransport = () => installed ?? localWalletLinkTransport();

/** Asks the provider to text a code to the number; false when it refused. */
export async function requestWalletCode(mobile: string, GeekId: string): Promise<boolean> {
  const delivery = await deliver({ kind: "wallet", to: mobile, payload: { action: "otp", GeekId } }, () =>
    currentTransport().requestCode(mobile),
  );
  return delivery.ok;
}

/** The wallet's access token for the number and code, or null. */
export async function exchangeWalletCode(mobile: string, code: string, GeekId: string): Promise<string | null> {
  // The Outbox records the attempt and whether it linked, never the code or the token.
  let token: string | null = null;
  const delivery = await deliver({ kind: "wallet", to: mobile, payload: { action: "token", GeekId } }, async () => {
    token = await currentTransport().exchangeCode(mobile, code);
    return { linked: token !== null };
  });
  return delivery.ok ? token : null;
}
