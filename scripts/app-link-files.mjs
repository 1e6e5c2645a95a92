// Writes the two files the link domain must serve at /.well-known/ so that Android and iOS open its
// /timetable links in the app: assetlinks.json (package id and signing certificate fingerprints) and
// apple-app-site-association (team id and bundle id). Usage: node scripts/app-link-files.mjs [out dir]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { loadEnv } from "vite";

const mode = process.env.MODE ?? "production";
const env = { ...loadEnv(mode, process.cwd(), ["VITE_", "FERROW_"]), ...process.env };
const out = process.argv[2] ?? "dist/.well-known";

const packageId = env.VITE_PACKAGE_ID || "app.ferrow.timetable";
const bundleId = env.FERROW_IOS_BUNDLE_ID || packageId;
const domain = env.VITE_LINK_DOMAIN || "ferrow.app";
const fingerprints = (env.FERROW_ANDROID_CERT_SHA256 ?? "")
  .split(",")
  .map((f) => f.trim().toUpperCase())
  .filter((f) => f !== "");
const teamId = (env.FERROW_APPLE_TEAM_ID ?? "").trim();

const problems = [];
if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(packageId))
  problems.push(`VITE_PACKAGE_ID is not a package id: ${packageId}`);
if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId))
  problems.push(`FERROW_IOS_BUNDLE_ID is not a bundle id: ${bundleId}`);
if (fingerprints.length === 0) {
  problems.push(
    "FERROW_ANDROID_CERT_SHA256 is not set: the SHA-256 fingerprint of the app's signing certificate (AB:CD:…)",
  );
}
for (const f of fingerprints) {
  if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f))
    problems.push(`FERROW_ANDROID_CERT_SHA256 holds no SHA-256 fingerprint: ${f}`);
}
if (!/^[A-Z0-9]{10}$/.test(teamId))
  problems.push("FERROW_APPLE_TEAM_ID is not set to the ten-character Apple team id");
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}

const assetLinks = [
  {
    relation: ["delegate_permission/common.handle_all_urls"],
    target: { namespace: "android_app", package_name: packageId, sha256_cert_fingerprints: fingerprints },
  },
];
const siteAssociation = {
  applinks: {
    details: [
      {
        appIDs: [`${teamId}.${bundleId}`],
        components: [{ "/": "/timetable" }, { "/": "/timetable/" }],
      },
    ],
  },
};

mkdirSync(out, { recursive: true });
writeFileSync(join(out, "assetlinks.json"), `${JSON.stringify(assetLinks, null, 2)}\n`);
// served as application/json, without an extension
writeFileSync(join(out, "apple-app-site-association"), `${JSON.stringify(siteAssociation, null, 2)}\n`);
console.log(
  `wrote ${out}/assetlinks.json and ${out}/apple-app-site-association; serve them at https://${domain}/.well-known/`,
);
