// Runs one method call that a client sent, and reports it: `result` when the
// body ends, then `updated` once the write fence has settled (every write of
// the method has reached this connection's subscriptions).
import { seededIdSource, randomId } from "../../collection/ids";
import { InvalidQueryError } from "../../collection/query";
import { DocumentLimitError } from "../../store/json-values";
import { DuplicateKeyError } from "../../store/types";
import { isMethodError, MethodError, toWireError } from "../errors";
import { MethodInvocation, runInvocation } from "../invocation";
import type { Logger } from "../../log/log";
import { lookupMethod, methodNotFound } from "../methods";
import type { ConnectionInfo, ServerMessage } from "../types";
import { runWithWriteFence, WriteFence } from "../write-fence";

/** What a client's method call needs of its connection. */
export interface MethodHost {
  readonly userId: string | null;
  readonly info: ConnectionInfo;
  readonly log: Logger;
  send(message: ServerMessage): void;
  setUserId(userId: string | null): Promise<void>;
}

/** A method call as it came from the client, already checked for shape. */
export interface ClientMethodCall {
  id: string;
  method: string;
  params: unknown[];
  randomSeed?: string;
}

/** Runs a client's call; `unblock` lets the connection's next message start. */
export async function runClientMethod(host: MethodHost, call: ClientMethodCall, unblock: () => void): Promise<void> {
  const fence = new WriteFence();
  let reply: ServerMessage;
  try {
    const definition = lookupMethod(call.method);
    if (!definition || definition.isInternal) throw methodNotFound();
    const invocation = new MethodInvocation({
      name: call.method,
      userId: host.userId,
      isSimulation: false,
      isFromClient: true,
      connection: host.info,
      // The client's seed: ids of inserted documents match its simulation's.
      ids: seededIdSource(
        typeof call.randomSeed === "string" && call.randomSeed !== "" ? call.randomSeed : randomId(20),
      ),
      unblock,
      setUserId: (userId) => host.setUserId(userId),
    });
    const result = await runWithWriteFence(fence, () => runInvocation(invocation, definition.body, call.params));
    if (fence.failure !== undefined) throw fence.failure;
    reply = result === undefined ? { msg: "result", id: call.id } : { msg: "result", id: call.id, result };
  } catch (thrown) {
    const error = storeRefusal(thrown) ?? thrown;
    if (!isMethodError(error)) host.log.error(`Method "${call.method}" failed:`, error);
    reply = { msg: "result", id: call.id, error: toWireError(error) };
  }
  unblock();
  sendResult(host, reply);
  await fence.settled();
  host.send({ msg: "updated", methods: [call.id] });
}

// A result that cannot travel (a cycle, say) must not leave the call without
// an answer: the transport refuses it while encoding, so answer with an error.
function sendResult(host: MethodHost, reply: ServerMessage): void {
  try {
    host.send(reply);
  } catch (error) {
    if (reply.msg !== "result" || reply.error) throw error;
    host.log.error(`The result of call ${reply.id} cannot be sent:`, error);
    host.send({ msg: "result", id: reply.id, error: toWireError(error) });
  }
}

// A document over the store's limits is the caller's to fix: it hears why.
// So is a selector or modifier the store cannot apply (an unknown operator, a
// path through "__proto__"): the method passed on what the caller sent, and
// nothing was written.
// A clash of keys that the method left unhandled comes from what the caller
// sent (a call repeated with its random seed gives its new documents the same
// ids again): it is refused as a conflict, not a failure of the server.
function storeRefusal(error: unknown): MethodError | null {
  if (error instanceof DocumentLimitError) return new MethodError(413, error.message);
  if (error instanceof InvalidQueryError) return new MethodError(400, error.message);
  if (error instanceof DuplicateKeyError)
    return new MethodError(409, "That record exists already: a call sent again does not store it twice.");
  return null;
}
