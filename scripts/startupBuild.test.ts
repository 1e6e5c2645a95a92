import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { cutIosTransition, ionicElementSideEffects, markIonicPure } from "./startupBuild";

// Each build step run on the installed Ionic: a newer one that words its code otherwise would turn a
// step off without a word, and the start chunk would grow.
const require = createRequire(import.meta.url);
const components = dirname(require.resolve("@ionic/core/components/ion-toggle.js"));
const ionicReact = require.resolve("@ionic/react").replace(/index\.[cm]?js$/, "index.js");
const read = (file: string) => readFileSync(file, "utf8");

describe("the start-up's build steps on the installed Ionic", () => {
  it("marks @ionic/react's wrappers and an element's class pure", () => {
    const react = markIonicPure(read(ionicReact), ionicReact) ?? "";
    // the routing wrappers, each made by an unmarked call
    expect(react).toMatch(/^const IonRouterOutlet = \/\*@__PURE__\*\/ createForwardRef\(/m);
    const toggle = join(components, "ion-toggle.js");
    expect(markIonicPure(read(toggle), toggle)).toMatch(/=\/\*@__PURE__\*\/\w+\(class extends/);
    expect(markIonicPure("const x = f()", "/app/main.tsx")).toBeNull();
  });

  it("takes only Ionic's element modules for free of side effects", () => {
    expect(ionicElementSideEffects(join(components, "ion-toggle.js"))).toBe(false);
    expect(ionicElementSideEffects(join(components, "index.js"))).toBe(true);
    expect(ionicElementSideEffects("/app/main.tsx")).toBe(true);
  });

  it("cuts the iOS push transition out of the one place Ionic chooses it, keeping Material Design's", () => {
    const cut = readdirSync(components)
      .filter((f) => /^p-[\w-]+\.js$/.test(f))
      .map((f) => cutIosTransition(read(join(components, f)), join(components, f)))
      .filter((c) => c !== null);
    expect(cut).toHaveLength(1);
    expect(cut[0]).not.toContain("iosTransitionAnimation");
    expect(cut[0]).toMatch(/\(await import\("\.\/p-[\w-]+\.js"\)\)\.mdTransitionAnimation/);
  });
});
