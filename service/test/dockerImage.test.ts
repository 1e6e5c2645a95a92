// @vitest-environment node

// No Docker engine runs here, so this follows the Dockerfile by hand: it copies exactly what its COPY lines
// name (less what .dockerignore leaves out), runs its RUN lines, assembles the final stage and starts its
// CMD, up to a health answer. A file the image needs but the Dockerfile does not copy fails the build here,
// and so does a package the service needs but its lock does not install.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error: a plain script of the repository, without types
import { serviceLock } from "../../scripts/service-lock.mjs";
import { repoRoot } from "../src/settings.ts";

interface Instruction {
  op: string;
  args: string;
}

function instructions(text: string): Instruction[] {
  return text
    .replace(/\\\r?\n/g, " ")
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith("#"))
    .map((l) => {
      const [op] = l.split(/\s/, 1);
      return { op: op.toUpperCase(), args: l.slice(op.length).trim() };
    });
}

/** .dockerignore patterns as tests on a path relative to the context; a parent directory's match counts. */
function ignoreRules(text: string): (rel: string) => boolean {
  const rules = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith("#"))
    .map((l) => {
      const keep = l.startsWith("!");
      const pattern = path.posix.normalize((keep ? l.slice(1) : l).replace(/^\/+/, ""));
      const re = pattern
        .split("/")
        .map((part) =>
          part === "**"
            ? "(?:.*)"
            : part
                .replace(/[.+^${}()|[\]\\]/g, "\\$&")
                .replace(/\*/g, "[^/]*")
                .replace(/\?/g, "[^/]"),
        )
        .join("/")
        .replace(/\(\?:\.\*\)\//g, "(?:.*/)?");
      return { keep, re: new RegExp(`^${re}(?:/.*)?$`) };
    });
  return (rel) => {
    let ignored = false;
    for (const r of rules) if (r.re.test(rel)) ignored = !r.keep;
    return ignored;
  };
}

/** COPY from the build context: a directory's contents go into the destination, files by their name. */
function copyFromContext(sources: string[], dest: string, ignored: (rel: string) => boolean): void {
  const copyOne = (rel: string, to: string) => {
    if (ignored(rel)) return;
    const from = path.join(repoRoot, rel);
    if (statSync(from).isDirectory()) {
      mkdirSync(to, { recursive: true });
      for (const name of readdirSync(from)) copyOne(path.posix.join(rel, name), path.join(to, name));
    } else {
      mkdirSync(path.dirname(to), { recursive: true });
      cpSync(from, to);
    }
  };
  for (const src of sources) {
    const rel = path.posix.normalize(src);
    const isDir = statSync(path.join(repoRoot, rel)).isDirectory();
    copyOne(rel, isDir || !dest.endsWith("/") ? dest : path.join(dest, path.basename(rel)));
  }
}

const rootLock = JSON.parse(readFileSync(path.join(repoRoot, "package-lock.json"), "utf8"));
/** Packages of the app and its tools that the service's image must not install. */
const APP_ONLY =
  /^(@ionic|@capacitor|@capawesome|@capacitor-community|@stencil|@playwright|@vitejs|@biomejs|@types)\/|^(playwright|playwright-core|react|react-dom|vite|vitest|typescript|tsx|swiper|react-virtuoso|ical-generator|happy-dom|dependency-cruiser)$/;

/** A lock's packages by name ("node_modules/a/node_modules/b" is b). */
const lockedNames = (lock: { packages: Record<string, unknown> }) =>
  Object.keys(lock.packages)
    .filter(Boolean)
    .map((at) => at.slice(at.lastIndexOf("node_modules/") + "node_modules/".length));

/**
 * `npm ci` in `cwd`: the copied lock must be the service's cut of the root lock and hold none of the app's
 * packages; then exactly its packages are copied in from this checkout (copies, not links, so nothing
 * outside the lock can be reached), with the commands their "bin" names.
 */
function installFromLock(cwd: string): void {
  const pkg = JSON.parse(readFileSync(path.join(cwd, "package.json"), "utf8"));
  const lock = JSON.parse(readFileSync(path.join(cwd, "package-lock.json"), "utf8"));
  expect(lock).toEqual(serviceLock(rootLock, pkg));
  expect(lockedNames(lock).filter((n) => APP_ONLY.test(n))).toEqual([]);
  for (const [at, entry] of Object.entries(lock.packages as Record<string, LockEntry>)) {
    if (!at) continue;
    const from = path.join(repoRoot, at);
    if (!existsSync(from)) {
      // A build for another machine (esbuild's other platforms) is skipped by npm as well.
      expect(entry.optional || entry.devOptional, `${at} is missing here`).toBeTruthy();
      continue;
    }
    expect(JSON.parse(readFileSync(path.join(from, "package.json"), "utf8")).version, at).toBe(entry.version);
    const to = path.join(cwd, at);
    if (existsSync(to)) continue;
    cpSync(from, to, {
      recursive: true,
      filter: (src) => !src.slice(from.length).includes("/node_modules/"),
    });
    const bins = typeof entry.bin === "string" ? { [path.basename(at)]: entry.bin } : (entry.bin ?? {});
    if (at.split("node_modules/").length !== 2) continue;
    for (const [name, file] of Object.entries(bins)) {
      mkdirSync(path.join(cwd, "node_modules/.bin"), { recursive: true });
      symlinkSync(
        path.join("..", at.slice("node_modules/".length), file),
        path.join(cwd, "node_modules/.bin", name),
      );
    }
  }
}

interface LockEntry {
  version: string;
  optional?: boolean;
  devOptional?: boolean;
  bin?: string | Record<string, string>;
}

const roots: string[] = [];
let server: ChildProcess | undefined;
afterAll(() => {
  server?.kill("SIGKILL");
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

describe("the Docker image", () => {
  it("builds from exactly the files its Dockerfile copies and answers /healthz", async () => {
    const steps = instructions(readFileSync(path.join(repoRoot, "Dockerfile"), "utf8"));
    const ignored = ignoreRules(readFileSync(path.join(repoRoot, ".dockerignore"), "utf8"));
    const stages: Record<string, string> = {};
    let root = "";
    let cwd = "";
    let env: Record<string, string> = {};
    let cmd: string[] = [];
    const inRoot = (p: string) => path.join(root, p);
    for (const { op, args } of steps) {
      if (op === "FROM") {
        root = mkdtempSync(path.join(tmpdir(), "ferrow-image-"));
        roots.push(root);
        cwd = root;
        env = {};
        const name = /\bAS\s+(\S+)/i.exec(args)?.[1];
        if (name) stages[name] = root;
      } else if (op === "WORKDIR") {
        cwd = path.isAbsolute(args) ? inRoot(args) : path.join(cwd, args);
        mkdirSync(cwd, { recursive: true });
      } else if (op === "ENV") {
        for (const m of args.matchAll(/(\w+)=("[^"]*"|\S+)/g)) env[m[1]] = m[2].replace(/^"|"$/g, "");
      } else if (op === "COPY") {
        const parts = args.split(/\s+/);
        const from = parts.find((p) => p.startsWith("--from="))?.slice("--from=".length);
        const [dest, ...sources] = parts.filter((p) => !p.startsWith("--")).reverse();
        const to = path.isAbsolute(dest) ? inRoot(dest) : path.join(cwd, dest);
        if (from) {
          for (const src of sources) cpSync(path.join(stages[from], src), to, { recursive: true });
        } else {
          copyFromContext(sources.reverse(), to + (dest.endsWith("/") ? "/" : ""), ignored);
        }
      } else if (op === "RUN") {
        if (/^npm ci\b/.test(args)) installFromLock(cwd);
        else {
          expect(args, "a RUN line that writes outside its working directory").not.toMatch(
            /(^|[\s=])\/(?!dev\/null)/,
          );
          execFileSync("sh", ["-c", args], { cwd, stdio: "pipe", env: { ...process.env, ...env } });
        }
      } else if (op === "CMD") {
        cmd = JSON.parse(args);
      }
    }
    // The final stage holds no node_modules and nothing of the checkout: the bundle must stand alone.
    expect(existsSync(path.join(cwd, "node_modules"))).toBe(false);
    expect(cmd[0]).toBe("node");
    // The image runs one worker per core; two stand for them here.
    expect(env.SERVICE_WORKERS).toBe("auto");
    server = spawn(process.execPath, cmd.slice(1), {
      cwd,
      env: { PATH: process.env.PATH, ...env, HOST: "127.0.0.1", PORT: "0", SERVICE_WORKERS: "2" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let log = "";
    server.stderr?.on("data", (d) => {
      log += d;
    });
    const port = await new Promise<number>((resolve, reject) => {
      server?.stdout?.on("data", (d) => {
        log += d;
        const m = /2 workers answering on http:\/\/[\d.]+:(\d+)/.exec(log);
        if (m) resolve(Number(m[1]));
      });
      server?.once("exit", (code) => reject(new Error(`exited with ${code}:\n${log}`)));
    });
    const res = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(res.status).toBe(200);
    expect((await res.json()).ok).toBe(true);
    server.kill("SIGTERM");
    const code = await new Promise((r) => server?.once("exit", r));
    expect(code).toBe(0);
  }, 120_000);
});
