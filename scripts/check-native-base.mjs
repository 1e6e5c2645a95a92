// A device has no page origin: a native build must name the timetable service by its full address.
import { loadEnv } from "vite";

const mode = process.env.MODE ?? "production";
const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
const base = env.VITE_SERVICE_BASE_URL ?? "";

let ok = false;
try {
  ok = new URL(base).protocol === "https:";
} catch {}

if (!ok) {
  const shown = base === "" ? "not set (the default /v2/ is relative)" : `"${base}"`;
  console.error(
    `VITE_SERVICE_BASE_URL is ${shown}. A native build needs the service's full https address, ` +
      "for example VITE_SERVICE_BASE_URL=https://timetable.example.com/v2/ npm run cap:sync " +
      "(or put it in .env.production).",
  );
  process.exit(1);
}
console.log(`native build talks to ${base}`);
