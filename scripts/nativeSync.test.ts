// @vitest-environment node

import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";

function check(base: string | undefined) {
  const env = { ...process.env };
  delete env.VITE_SERVICE_BASE_URL;
  if (base !== undefined) env.VITE_SERVICE_BASE_URL = base;
  return spawnSync("npm", ["run", "--silent", "cap:sync"], { env, encoding: "utf8" });
}

describe("cap:sync", () => {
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
