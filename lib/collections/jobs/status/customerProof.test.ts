import { describe, expect, it } from "vitest";
import { CUSTOMER_ATTEMPTS, CustomerChecks } from "./customerProof";

const NOW = 1_700_000_000_000;
const failTimes = (checks: CustomerChecks, times: number, jobKey: number, address: (index: number) => string) => {
  for (let index = 0; index < times; index += 1) checks.countFailure(jobKey, address(index), NOW);
};

describe("CustomerChecks", () => {
  it("holds back a stranger's address after his failed checks, but not the job's real customer", () => {
    const checks = new CustomerChecks(CUSTOMER_ATTEMPTS, "test-stranger");
    failTimes(checks, CUSTOMER_ATTEMPTS.perAddress.max, 4521, () => "203.0.113.9");
    expect(checks.isHeldBack(4521, "203.0.113.9", NOW)).toBe(true);
    expect(checks.isHeldBack(4522, "203.0.113.9", NOW)).toBe(true);
    expect(checks.isHeldBack(4521, "198.51.100.7", NOW)).toBe(false);
  });

  it("holds back a job once guesses spread over many addresses used up its allowance", () => {
    const checks = new CustomerChecks(CUSTOMER_ATTEMPTS, "test-spread");
    failTimes(checks, CUSTOMER_ATTEMPTS.perJob.max - 1, 4521, (index) => `203.0.113.${index}`);
    expect(checks.isHeldBack(4521, "198.51.100.7", NOW)).toBe(false);
    checks.countFailure(4521, "203.0.113.200", NOW);
    expect(checks.isHeldBack(4521, "198.51.100.7", NOW)).toBe(true);
    expect(checks.isHeldBack(4522, "198.51.100.7", NOW)).toBe(false);
  });

  it("lets both go again once the window has passed", () => {
    const checks = new CustomerChecks(CUSTOMER_ATTEMPTS, "test-window");
    failTimes(checks, CUSTOMER_ATTEMPTS.perJob.max, 4521, () => "203.0.113.9");
    expect(checks.isHeldBack(4521, "198.51.100.7", NOW)).toBe(true);
    expect(checks.isHeldBack(4521, "203.0.113.9", NOW + CUSTOMER_ATTEMPTS.perJob.windowMs)).toBe(false);
  });
});
