// Password hashing. Only the argon2id hash (with its own random salt, in the
// PHC string) is ever stored; the password itself is dropped after hashing.
import { hash, verify } from "@node-rs/argon2";

/** Hashes a password for storage (argon2id, library defaults). */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

/** True when the password matches the stored hash; a malformed hash is simply no match. */
export async function verifyPassword(storedHash: string | undefined, password: string): Promise<boolean> {
  if (typeof storedHash !== "string" || storedHash === "") {
    await verifyAgainstDummy(password);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the time of one verification without a real hash, so that a login
 * for an unknown account or one without a password takes as long as a wrong
 * password and the answer's timing does not tell them apart.
 */
export async function verifyAgainstDummy(password: string): Promise<void> {
  dummyHash ??= hash(`no account ${Math.random()}`);
  try {
    await verify(await dummyHash, password);
  } catch {
    // Nothing to report: the point is the time spent.
  }
}
