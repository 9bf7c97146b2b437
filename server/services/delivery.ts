// The one way every adapter talks to its provider: the request is written to
// the Outbox first, then handed to the provider's transport, and the entry is
// marked sent (with what the provider answered) or failed (with why). A
// failed delivery is reported to the caller as a value, never thrown, so a
// message that could not go out never undoes the work that asked for it.
import { randomBytes } from "node:crypto";
import { completeOutbound, recordOutbound, type OutboxKind } from "./outbox";

/** The outcome of one delivery. */
export type Delivery<R> =
  { ok: true; outboxId: string; result: R } | { ok: false; outboxId: string | null; error: string };

/** A request as the Outbox records it. */
export interface OutboundRequest {
  kind: OutboxKind;
  to: string | string[];
  payload: Record<string, any>;
}

/** Records the request, runs the transport and records its outcome. */
export async function deliver<R>(
  request: OutboundRequest,
  transport: (outboxId: string) => Promise<R>,
): Promise<Delivery<R>> {
  let outboxId: string;
  try {
    outboxId = (await recordOutbound(request))._id;
  } catch (error) {
    return { ok: false, outboxId: null, error: messageOf(error) };
  }
  try {
    const result = await transport(outboxId);
    await completeOutbound(outboxId, { status: "sent", result: result ?? null });
    return { ok: true, outboxId, result };
  } catch (error) {
    const reason = messageOf(error);
    await completeOutbound(outboxId, { status: "failed", error: reason }).catch(() => undefined);
    return { ok: false, outboxId, error: reason };
  }
}

/** A reference for a locally handled request ("local-sms-3f9c..."). */
export function localReference(prefix: string): string {
  return `local-${prefix}-${randomBytes(8).toString("hex")}`;
}

/** The message of an error or thrown value. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
