import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  cutIosTransition,
  ionicElementSideEffects,
  lazyNavSwipeBack,
  markIonicPure,
  startPreloadTags,
} from "./startupBuild";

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

  it("makes ion-nav's swipe-back gesture only when swipe is turned on", async () => {
    const nav = join(components, "ion-nav.js");
    const out = lazyNavSwipeBack(read(nav), nav);
    expect(out).not.toBeNull();
    // the element, run: drawn with swipe off, no gesture is made; turned on, it is made and enabled
    const load = /async componentDidLoad\(\)\{(.*?)\}connectedCallback/s.exec(out ?? "")?.[1] ?? "";
    expect(load).not.toContain("createSwipeBackGesture");
    const changed = /swipeGestureChanged\(\)\{(.*?)\}rootChanged/s.exec(out ?? "")?.[1] ?? "";
    const enabled: boolean[] = [];
    const gesture = { enable: (on: boolean) => enabled.push(on) };
    const chunk = { createSwipeBackGesture: () => gesture };
    const el = { swipeGesture: false } as Record<string, unknown>;
    const run = new Function(
      "__chunk",
      `return function(){${changed.replace(/import\("[^"]+"\)/, "Promise.resolve(__chunk)")}}`,
    )(chunk);
    for (const k of ["canStart", "onStart", "onMove", "onEnd"]) el[k] = () => {};
    run.call(el);
    await Promise.resolve();
    expect(el.gesture).toBeUndefined();
    el.swipeGesture = true;
    run.call(el);
    await el.gestureLoad;
    expect(el.gesture).toBe(gesture);
    el.swipeGesture = false;
    run.call(el);
    expect(enabled).toEqual([true, false]);
    expect(lazyNavSwipeBack("export const x = 1", nav)).toBeNull();
  });
});

describe("the start's plugin web parts", () => {
  // where the installed plugins keep their web parts: moved, nothing would be preloaded
  const webPart = (pkg: string) => {
    const file = join(dirname(require.resolve(`${pkg}/package.json`)), "dist/esm/web.js");
    readFileSync(file);
    return file;
  };

  it("preloads exactly the chunks that hold the store's, the orientation's and the app's web parts", () => {
    const chunk = (fileName: string, moduleIds: string[]) => ({ type: "chunk", fileName, moduleIds });
    const tags = startPreloadTags(
      {
        a: chunk("assets/web-a.js", [webPart("@capacitor/preferences")]),
        b: chunk("assets/web-b.js", [webPart("@capacitor/screen-orientation")]),
        c: chunk("assets/web-c.js", [webPart("@capacitor/app")]),
        // a plugin the start does not call keeps loading on first use
        d: chunk("assets/web-d.js", [webPart("@capacitor/share")]),
        e: { type: "asset", fileName: "assets/x.css" },
      },
      "/",
    );
    expect(tags.map((t) => t.attrs.href).sort()).toEqual([
      "/assets/web-a.js",
      "/assets/web-b.js",
      "/assets/web-c.js",
    ]);
    expect(tags.every((t) => t.attrs.rel === "modulepreload")).toBe(true);
  });
});
