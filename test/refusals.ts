// Reading a refused call in a test: the error code it was refused with.
import { isMethodError, type ErrorCode } from "../platform/livedata/errors";

/** Waits for the call; its error code when it was refused, undefined when it answered. */
export async function refusalOf(call: Promise<unknown>): Promise<ErrorCode | undefined> {
  try {
    await call;
    return undefined;
  } catch (error) {
    if (isMethodError(error)) return error.code;
    throw error;
  }
}
