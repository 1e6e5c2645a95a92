// @vitest-environment node

import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";

/**
 * Takes undefined to mean the variable is unset, so the inherited one is deleted first; otherwise
 * an address exported in the shell that runs the tests would reach the script.
 */
function check(base: string | undefined) {
  const env = { ...process.env };
  delete env.VITE_SERVICE_BASE_URL;
  if (base !== undefined) env.VITE_SERVICE_BASE_URL = base;
  return spawnSync("npm", ["run", "--silent", "cap:sync"], { env, encoding: "utf8" });
}

/** The address check alone, as cap:sync runs it first. */
function checkBase(base: string) {
  const env = { ...process.env, VITE_SERVICE_BASE_URL: base };
  // The script path is relative, so the tests have to run with the repository root as working
  // directory.
  return spawnSync("node", ["scripts/check-native-base.mjs"], { env, encoding: "utf8" });
}

describe("the native build's service address", () => {
  // Each row breaks one rule: one slash after the scheme, a leading space, no path, no closing
  // slash, a query, credentials, an empty host.
  it.each([
    ["https:/v2/"],
    [" https://timetable.example.com/v2/"],
    ["https://timetable.example.com"],
    ["https://timetable.example.com/v2"],
    ["https://timetable.example.com/v2/?x=1"],
    ["https://user:pw@timetable.example.com/v2/"],
    ["https:///v2/"],
  ])(
    "refuses %j",
    (base) => {
      const run = checkBase(base);
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain("VITE_SERVICE_BASE_URL");
    },
    20_000,
  );

  it.each([
    ["https://timetable.example.com/v2/"],
    ["https://timetable.example.com:8443/api/v2/"],
    ["https://x/"],
  ])(
    "accepts %j",
    (base) => {
      const run = checkBase(base);
      // The second argument is the failure message, so a refused address shows what the script
      // printed.
      expect(run.status, run.stderr).toBe(0);
      expect(run.stdout).toContain(base);
    },
    20_000,
  );
});

describe("cap:sync", () => {
  // undefined is the unset variable; the other rows lack a host, a scheme, or the s of https.
  it.each([["/v2/"], [undefined], ["timetable.example.com/v2/"], ["http://timetable.example.com/v2/"]])(
    "refuses the base address %s before building, saying what to set",
    (base) => {
      const run = check(base);
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain("VITE_SERVICE_BASE_URL");
      expect(run.stderr).toContain("https://");
      // nothing was built or copied
      expect(run.stdout).not.toContain("vite");
    },
    20_000,
  );
});
