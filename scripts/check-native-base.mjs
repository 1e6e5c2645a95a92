// A device has no page origin: a native build must name the timetable service by its full address.
import { loadEnv } from "vite";

const mode = process.env.MODE ?? "production";
const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
const base = env.VITE_SERVICE_BASE_URL ?? "";

/**
 * Requests are the base followed directly by "?c=...": it must be an https address written in full
 * (the parser would quietly mend "https:/v2/" or a leading blank), with a host, nothing after the
 * path, and a path that ends in "/".
 */
function wellFormedBase(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" &&
    url.hostname !== "" &&
    url.username === "" &&
    url.password === "" &&
    url.search === "" &&
    url.hash === "" &&
    url.pathname.endsWith("/") &&
    // written as the parser reads it: no blanks, no mended slashes, no missing path
    url.href.toLowerCase() === text.toLowerCase()
  );
}

const ok = wellFormedBase(base);

if (!ok) {
  const shown = base === "" ? "not set (the default /v2/ is relative)" : `"${base}"`;
  console.error(
    `VITE_SERVICE_BASE_URL is ${shown}. A native build needs the service's full https address, its path ending in /, ` +
      "for example VITE_SERVICE_BASE_URL=https://timetable.example.com/v2/ npm run cap:sync " +
      "(or put it in .env.production).",
  );
  process.exit(1);
}
console.log(`native build talks to ${base}`);
