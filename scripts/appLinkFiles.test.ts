// @vitest-environment node

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * 32 upper-case hex pairs, the form the script's fingerprint pattern accepts.
 */
const PRINT =
  "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";

/**
 * Runs the script as a child process, because it does its work at top level and ends a refusal
 * with process.exit. Each call writes to a fresh temporary directory, handed back as `out` beside
 * the exit status and stderr.
 */
function run(env: Record<string, string>) {
  const out = mkdtempSync(join(tmpdir(), "links-"));
  // A copy, so the deletions below leave the test process's own environment alone. Without them, a
  // setting exported in the shell could fill in what a case leaves out on purpose.
  const clean = { ...process.env };
  for (const k of [
    "VITE_PACKAGE_ID",
    "VITE_LINK_DOMAIN",
    "FERROW_ANDROID_CERT_SHA256",
    "FERROW_APPLE_TEAM_ID",
    "FERROW_IOS_BUNDLE_ID",
  ])
    delete clean[k];
  // The script path is relative, so the tests must be started from the repository root. The case's
  // settings are spread last and win.
  const r = spawnSync("node", ["scripts/app-link-files.mjs", out], {
    env: { ...clean, ...env },
    encoding: "utf8",
  });
  return { ...r, out };
}

describe("the files the link domain serves", () => {
  it("name the package and certificate, and the team and bundle, from the settings", () => {
    // Lower case and the blank after the comma are deliberate: the script splits at commas, trims
    // and upper-cases, so both fingerprints must come out in the form of PRINT, the second
    // starting with AA.
    const r = run({
      FERROW_ANDROID_CERT_SHA256: `${PRINT.toLowerCase()}, ${PRINT.replace("14", "AA")}`,
      FERROW_APPLE_TEAM_ID: "ABCDE12345",
    });
    expect(r.status, r.stderr).toBe(0);
    expect(JSON.parse(readFileSync(join(r.out, "assetlinks.json"), "utf8"))).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "app.ferrow.timetable",
          sha256_cert_fingerprints: [PRINT, PRINT.replace("14", "AA")],
        },
      },
    ]);
    const aasa = JSON.parse(readFileSync(join(r.out, "apple-app-site-association"), "utf8"));
    // No bundle id is set, so it falls back to the package id, itself the default here; the team
    // id and a dot go in front.
    expect(aasa.applinks.details).toEqual([
      {
        appIDs: ["ABCDE12345.app.ferrow.timetable"],
        components: [{ "/": "/timetable" }, { "/": "/timetable/" }],
      },
    ]);
  }, 20_000);

  // Each row has one setting missing or malformed, then the variable the error must name: "14:6D"
  // has 2 pairs instead of 32, "abc" is not ten capitals or digits, and "x/../y" has slashes.
  it.each([
    [{ FERROW_APPLE_TEAM_ID: "ABCDE12345" }, "FERROW_ANDROID_CERT_SHA256"],
    [
      { FERROW_APPLE_TEAM_ID: "ABCDE12345", FERROW_ANDROID_CERT_SHA256: "14:6D" },
      "FERROW_ANDROID_CERT_SHA256",
    ],
    [{ FERROW_ANDROID_CERT_SHA256: PRINT }, "FERROW_APPLE_TEAM_ID"],
    [{ FERROW_ANDROID_CERT_SHA256: PRINT, FERROW_APPLE_TEAM_ID: "abc" }, "FERROW_APPLE_TEAM_ID"],
    [
      { FERROW_ANDROID_CERT_SHA256: PRINT, FERROW_APPLE_TEAM_ID: "ABCDE12345", VITE_PACKAGE_ID: "x/../y" },
      "VITE_PACKAGE_ID",
    ],
  ])(
    "refuses to write them without a real setting (%j)",
    (env, named) => {
      const r = run(env);
      expect(r.status).not.toBe(0);
      expect(r.stderr).toContain(named);
    },
    20_000,
  );
});

describe("the shells claim the link domain", () => {
  // These files are read while the tests are being collected, so a missing one fails the whole
  // file and not a single test.
  const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
  const gradle = readFileSync("android/app/build.gradle", "utf8");
  const project = readFileSync("ios/App/App.xcodeproj/project.pbxproj", "utf8");
  const entitlements = readFileSync("ios/App/App/App.entitlements", "utf8");
  const plist = readFileSync("ios/App/App/Info.plist", "utf8");
  const settings = readFileSync("app/settings.ts", "utf8");

  it("Android: a verified https filter on the domain's /timetable and the ferrow scheme", () => {
    // The lazy group ends at the first closing tag, so the checks on `verified` cannot be met by
    // another filter. If there is no such filter, the empty string fails the first of them.
    const verified =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? "";
    expect(verified).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(verified).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(verified).toContain('<data android:scheme="https" />');
    // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's manifest placeholder, written as it is
    expect(verified).toContain('<data android:host="${linkDomain}" />');
    expect(verified).toContain('<data android:path="/timetable" />');
    expect(manifest).toContain('<data android:scheme="ferrow" android:host="timetable" />');
  });

  it("iOS: associated domains from the build setting, and the ferrow scheme", () => {
    expect(entitlements).toContain("<string>applinks:$(FERROW_LINK_DOMAIN)</string>");
    // Exactly two matches are required, so dropping the setting from one place fails even if the
    // other keeps it.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>ferrow<\/string>/);
  });

  it("every build has the same default domain", () => {
    // The default in app/settings.ts is the reference; the Gradle, Xcode and script defaults are
    // compared with it.
    const web = /read\("VITE_LINK_DOMAIN", "([^"]+)"\)/.exec(settings)?.[1];
    // Without this check a failed match would leave `web` undefined, and the searches below would
    // look for the word "undefined".
    expect(web).toBeTruthy();
    expect(gradle).toContain(`System.getenv("VITE_LINK_DOMAIN") ?: "${web}"`);
    expect(project.match(new RegExp(`FERROW_LINK_DOMAIN = ${web};`, "g"))).toHaveLength(2);
    expect(readFileSync("scripts/app-link-files.mjs", "utf8")).toContain(`env.VITE_LINK_DOMAIN || "${web}"`);
  });
});
