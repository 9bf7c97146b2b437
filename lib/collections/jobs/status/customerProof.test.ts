/*
 * Drives the failed-check counter with a fixed time passed into each call, so that no test waits
 * on the real clock. Each test builds its own CustomerChecks under its own name, feeds it through
 * countFailure and then asks isHeldBack.
 */
import { describe, expect, it } from "vitest";
import { CUSTOMER_ATTEMPTS, CustomerChecks } from "./customerProof";

const NOW = 1_700_000_000_000;
const failTimes = (checks: CustomerChecks, times: number, address: (index: number) => string) => {
  for (let index = 0; index < times; index += 1) checks.countFailure(address(index), NOW);
};

describe("CustomerChecks", () => {
  it("holds back a stranger's address after his failed checks, and no other address", () => {
    const checks = new CustomerChecks(CUSTOMER_ATTEMPTS, "test-stranger");
    failTimes(checks, CUSTOMER_ATTEMPTS.perAddress.max - 1, () => "203.0.113.9");
    expect(checks.isHeldBack("203.0.113.9", NOW)).toBe(false);
    checks.countFailure("203.0.113.9", NOW);
    expect(checks.isHeldBack("203.0.113.9", NOW)).toBe(true);
    expect(checks.isHeldBack("198.51.100.7", NOW)).toBe(false);
  });

  it("holds back nobody else when guesses spread over many addresses", () => {
    const checks = new CustomerChecks(CUSTOMER_ATTEMPTS, "test-spread");
    failTimes(checks, 10 * CUSTOMER_ATTEMPTS.perAddress.max, (index) => `203.0.113.${index % 10}`);
    expect(checks.isHeldBack("203.0.113.0", NOW)).toBe(true);
    expect(checks.isHeldBack("198.51.100.7", NOW)).toBe(false);
  });

  it("lets the address go again once the window has passed", () => {
    const checks = new CustomerChecks(CUSTOMER_ATTEMPTS, "test-window");
    failTimes(checks, CUSTOMER_ATTEMPTS.perAddress.max, () => "203.0.113.9");
    // The window's end is exclusive: at exactly NOW plus windowMs the address is already free.
    expect(checks.isHeldBack("203.0.113.9", NOW + CUSTOMER_ATTEMPTS.perAddress.windowMs)).toBe(false);
  });
});
