// Writes service/package-lock.json: the part of the root lock that service/package.json needs, so the
// service's image installs only its own packages, at exactly the versions the repository is tested with.
// `node scripts/service-lock.mjs --check` fails when the written lock is not what the root lock gives.
import { readFileSync, writeFileSync } from "node:fs";

export function serviceLock(rootLock, servicePackage) {
  const all = rootLock.packages;
  // what the service runs with is a run-time dependency of the repository too (`npm run service`)
  for (const [name, range] of Object.entries(servicePackage.dependencies ?? {})) {
    if (all[""].dependencies?.[name] !== range) {
      throw new Error(`${name} ${range}: list it so in the root package.json's dependencies as well`);
    }
  }
  /** Where Node finds `name` from the package at `from`: its own node_modules, then each parent's. */
  const resolve = (from, name) => {
    for (let dir = from; ; ) {
      const at = dir ? `${dir}/node_modules/${name}` : `node_modules/${name}`;
      if (all[at]) return at;
      if (!dir) return null;
      const cut = dir.lastIndexOf("/node_modules/");
      dir = cut < 0 ? "" : dir.slice(0, cut);
    }
  };
  const edges = (at, pkg) => {
    const out = [];
    const add = (deps, optional) => {
      for (const name of Object.keys(deps ?? {})) out.push({ to: resolve(at, name), name, optional });
    };
    add(pkg.dependencies, false);
    add(pkg.optionalDependencies, true);
    for (const name of Object.keys(pkg.peerDependencies ?? {})) {
      out.push({
        to: resolve(at, name),
        name,
        optional: pkg.peerDependenciesMeta?.[name]?.optional === true,
      });
    }
    return out;
  };
  /** Every package reached from `roots`; `strict` follows required edges only. */
  const reach = (roots, strict) => {
    const seen = new Set();
    const visit = (at) => {
      if (!at || seen.has(at)) return;
      seen.add(at);
      for (const e of edges(at, all[at])) if (!(strict && e.optional)) visit(e.to);
    };
    for (const name of Object.keys(roots ?? {})) {
      const at = resolve("", name);
      if (!at) throw new Error(`${name} is not in the root lock`);
      visit(at);
    }
    return seen;
  };
  const prodStrict = reach(servicePackage.dependencies, true);
  const prodAny = reach(servicePackage.dependencies, false);
  const devStrict = reach(servicePackage.devDependencies, true);
  const devAny = reach(servicePackage.devDependencies, false);
  const packages = {
    "": {
      name: servicePackage.name,
      version: servicePackage.version,
      dependencies: servicePackage.dependencies,
      devDependencies: servicePackage.devDependencies,
    },
  };
  const kept = [...new Set([...prodAny, ...devAny])].sort();
  for (const at of kept) {
    const { dev: _d, optional: _o, devOptional: _do, peer: _p, ...entry } = all[at];
    if (prodStrict.has(at)) {
      // needed at run time
    } else if (prodAny.has(at)) {
      if (devStrict.has(at)) entry.devOptional = true;
      else entry.optional = true;
    } else {
      entry.dev = true;
      if (!devStrict.has(at)) entry.optional = true;
    }
    packages[at] = entry;
  }
  return {
    name: servicePackage.name,
    version: servicePackage.version,
    lockfileVersion: 3,
    requires: true,
    packages,
  };
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const root = new URL("../", import.meta.url);
  const read = (p) => JSON.parse(readFileSync(new URL(p, root), "utf8"));
  const text = `${JSON.stringify(serviceLock(read("package-lock.json"), read("service/package.json")), null, 2)}\n`;
  const target = new URL("service/package-lock.json", root);
  if (process.argv.includes("--check")) {
    if (readFileSync(target, "utf8") !== text) {
      console.error("service/package-lock.json is not what the root lock gives: run npm run service:lock");
      process.exit(1);
    }
  } else {
    writeFileSync(target, text);
  }
}
