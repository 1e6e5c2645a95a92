// Fails on a Chinese (CJK) string in the source of the app's layers outside the tables of texts: every
// text a user sees or hears lives in app/texts/ (the app's) or kit/KitTexts.ts (the kit's), one table per
// locale, so a text is changed or translated in one place. Tests are left out. Run by `npm test`.
// Strings, template parts and JSX text are read from the syntax tree, so comments may be in any language.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseSync } from "@swc/core";

const LAYERS = ["app", "kit", "platform"];
/** The tables of texts, and the folder of the unit tests' shared setup. */
const TABLES = /^(app\/texts\/|kit\/KitTexts\.ts$|app\/testing\/)/;
const CJK = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !TABLES.test(path))
      yield path;
  }
}

/** Each CJK string of the file, with its line. */
export function cjkStrings(path, text) {
  // A leading ";" pins the program's first byte, so spans count from the file's start.
  const bytes = Buffer.from(`;${text}`, "utf8");
  const ast = parseSync(`;${text}`, { syntax: "typescript", tsx: path.endsWith(".tsx") });
  const base = ast.span.start;
  const found = [];
  const visit = (node) => {
    if (!node || typeof node !== "object") return;
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    // as written: an escape such as "\u3000" (a blank of the width of a character) is no text
    const raw =
      node.type === "StringLiteral" || node.type === "JSXText" || node.type === "TemplateElement"
        ? node.raw
        : null;
    if (raw !== null && CJK.test(raw)) {
      // JSX text starts at the tag's end; its line is the one its words are on
      const blank = Buffer.byteLength(raw.slice(0, raw.length - raw.trimStart().length));
      const line = bytes
        .subarray(0, node.span.start - base + blank)
        .toString("utf8")
        .split("\n").length;
      found.push({ line, value: String(node.value ?? node.cooked ?? raw).trim() });
    }
    for (const [key, child] of Object.entries(node)) if (key !== "span") visit(child);
  };
  visit(ast.body);
  return found;
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const strays = [];
  for (const layer of LAYERS) {
    for (const path of sources(layer)) {
      for (const { line, value } of cjkStrings(path, readFileSync(path, "utf8"))) {
        strays.push(
          `${path}:${line}: ${JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value)}`,
        );
      }
    }
  }
  if (strays.length > 0) {
    console.error(
      `${strays.length} texts outside the tables (move them to app/texts/ or kit/KitTexts.ts):\n  ${strays.join("\n  ")}`,
    );
    process.exit(1);
  }
  console.log(`no text in ${LAYERS.join(", ")} outside the tables of texts`);
}
