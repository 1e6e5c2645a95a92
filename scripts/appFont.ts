// Build step: the Chinese web font cut down to the glyphs the app can show (every text in the app's,
// the service's and the wire's sources, every station, class and line name of the data), declared
// once and preloaded from index.html together with Roboto Condensed's latin file. The full font is
// loaded later as the fallback for any other glyph.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { readPack } from "../service/src/unpack.ts";

const require = createRequire(import.meta.url);
// same family as the full font: no style in the app names another one
export const APP_FONT_FAMILY = "Noto Sans TC";
// the wire's own words (class names, facilities) live in protocol/
const SOURCE_DIRS = ["app", "kit", "platform", "protocol", "service/src"];

function sourceText(root: string): string {
  let out = "";
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out += readFileSync(p, "utf8");
    }
  };
  for (const d of SOURCE_DIRS) if (existsSync(join(root, d))) walk(join(root, d));
  return out;
}

type Named = { Zh_tw?: string; En?: string };

/** Station, town, class and line names of the data the service serves. */
export function dataText(dir: string): string {
  const read = (f: string) => {
    const p = join(dir, f);
    return existsSync(p) ? JSON.parse(readFileSync(p, "utf8")) : null;
  };
  const names: string[] = [];
  const add = (n?: Named) => n && names.push(n.Zh_tw ?? "", n.En ?? "");
  // a packed directory (the embedded week) holds its stations as TDX records too
  const stations = readPack(dir)?.pack.stations ?? read("stations.json") ?? [];
  for (const s of stations as {
    StationName?: Named;
    LocationCity?: string;
    LocationTown?: string;
  }[]) {
    add(s.StationName);
    names.push(s.LocationCity ?? "", s.LocationTown ?? "");
  }
  for (const t of (read("train_types.json")?.TrainTypes ?? []) as { TrainTypeName?: Named }[]) {
    add(t.TrainTypeName);
  }
  for (const l of (read("lines.json")?.Lines ?? []) as { LineName?: Named }[]) add(l.LineName);
  return names.join("");
}

/** Every distinct character the app can draw, printable ASCII included (the stack draws digits with it). */
export function glyphText(root: string, dataDir: string): string {
  const chars = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  for (const ch of sourceText(root) + dataText(dataDir)) if (ch.codePointAt(0)! > 0x7f) chars.add(ch);
  return [...chars].sort().join("");
}

/** The code points of `text` as a CSS unicode-range, runs joined. */
export function unicodeRange(text: string): string {
  const cps = [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < cps.length; i++) {
    let j = i;
    while (j + 1 < cps.length && cps[j + 1] === cps[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    out.push(j > i ? `U+${hex(cps[i])}-${hex(cps[j])}` : `U+${hex(cps[i])}`);
    i = j;
  }
  return out.join(",");
}

export function appFont(root: string, dataDir: string): Plugin {
  let files: { name: string; body: Buffer; type: string }[] = [];
  let range = "";

  async function prepare(): Promise<void> {
    const full = readFileSync(
      require.resolve("@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf"),
    );
    const text = glyphText(root, dataDir);
    range = unicodeRange(text);
    const key = createHash("sha256").update(text).digest("hex").slice(0, 12);
    const cacheDir = resolve(root, "node_modules/.cache/app-font");
    const cached = join(cacheDir, `${key}.woff2`);
    let subset: Buffer;
    if (existsSync(cached)) subset = readFileSync(cached);
    else {
      subset = Buffer.from(await subsetFont(full, text, { targetFormat: "woff2" }));
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(cached, subset);
    }
    const latin = readFileSync(
      require.resolve("@fontsource/roboto-condensed/files/roboto-condensed-latin-400-normal.woff2"),
    );
    const hashed = (base: string, b: Buffer) =>
      `assets/${base}-${createHash("sha256").update(b).digest("hex").slice(0, 8)}.woff2`;
    files = [
      { name: hashed("noto-sans-tc-app", subset), body: subset, type: "font/woff2" },
      { name: hashed("roboto-condensed-latin", latin), body: latin, type: "font/woff2" },
    ];
  }

  return {
    name: "app-font",
    async buildStart() {
      await prepare();
      if (this.meta.watchMode) return;
      for (const f of files) this.emitFile({ type: "asset", fileName: f.name, source: f.body });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const f = files.find((x) => req.url === `/${x.name}`);
        if (!f) return next();
        res.setHeader("content-type", f.type);
        res.end(f.body);
      });
    },
    transformIndexHtml() {
      const [tc, latin] = files;
      const css =
        `@font-face{font-family:"${APP_FONT_FAMILY}";font-style:normal;font-weight:400;font-display:swap;src:url(/${tc.name}) format("woff2");unicode-range:${range}}` +
        `@font-face{font-family:"Roboto Condensed";font-style:normal;font-weight:400;font-display:swap;src:url(/${latin.name}) format("woff2");unicode-range:U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD}`;
      return [
        ...files.map((f) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: f.type, href: `/${f.name}`, crossorigin: "" },
          injectTo: "head" as const,
        })),
        { tag: "style", attrs: { id: "app-font" }, children: css, injectTo: "head" as const },
      ];
    },
  };
}
