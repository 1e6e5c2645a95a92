// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain script of the repository, without types
import { serviceLock } from "./service-lock.mjs";

const read = (p: string) => JSON.parse(readFileSync(new URL(`../${p}`, import.meta.url), "utf8"));
/**
 * Both files are read once and shared by the tests, so a test that changes one must work on a
 * copy.
 */
const rootLock = read("package-lock.json");
const servicePackage = read("service/package.json");

describe("the service's lock, cut from the root lock", () => {
  it("keeps the root's versions and marks the bundler, not the run-time packages, as dev", () => {
    const { packages } = serviceLock(rootLock, servicePackage);
    for (const name of ["fastify", "cnchar", "cnchar-trad", "esbuild"]) {
      expect(packages[`node_modules/${name}`].version).toBe(
        rootLock.packages[`node_modules/${name}`].version,
      );
    }
    // serviceLock strips the root's flags and sets dev again only on what the run-time
    // dependencies don't reach, so a run-time package has no dev key at all. pino is there through
    // fastify.
    expect(packages["node_modules/fastify"].dev).toBeUndefined();
    expect(packages["node_modules/pino"].dev).toBeUndefined();
    expect(packages["node_modules/esbuild"].dev).toBe(true);
    // An optional dependency of esbuild: reached from the dev side, but not by required edges
    // alone, hence both flags.
    expect(packages["node_modules/@esbuild/linux-x64"]).toMatchObject({ dev: true, optional: true });
  });

  it("refuses a run-time package the root lists only as a dev dependency", () => {
    const root = structuredClone(rootLock);
    const top = root.packages[""];
    top.devDependencies.cnchar = top.dependencies.cnchar;
    delete top.dependencies.cnchar;
    // The root's dependencies now give undefined for cnchar, which differs from the service's
    // range, so the first loop throws.
    expect(() => serviceLock(root, servicePackage)).toThrow(/cnchar/);
  });
});
