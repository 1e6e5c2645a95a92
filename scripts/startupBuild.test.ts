/*
 * Runs the build's rewriting and tagging functions and checks what they give. The rewriting ones
 * get the real source of the installed Ionic, since they find their place by pattern and return
 * null when the wording differs. Where the wording alone proves little, the rewritten code is
 * evaluated with small fakes for the element, the window and the idle callback. The functions that
 * pick chunks or make page tags get hand-made bundles, whose imports decide what counts as the
 * start.
 */
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  cutIosTransition,
  DEFINE_AFTER_START,
  defineOverlaysAfterStart,
  frameStartTags,
  ionicElementSideEffects,
  ionicTransitionModules,
  lazyNavSwipeBack,
  markIonicPure,
  startChunkGroups,
  startChunks,
  startPreloadTags,
} from "./startupBuild";

// Each build step run on the installed Ionic: a newer one that words its code otherwise would turn a
// step off without a word, and the start chunk would grow.
const require = createRequire(import.meta.url);
const components = dirname(require.resolve("@ionic/core/components/ion-toggle.js"));
/**
 * require may resolve to a CommonJS build, while the steps recognise the package by a path ending
 * in dist/index.js, so the file name is changed to that one.
 */
const ionicReact = require.resolve("@ionic/react").replace(/index\.[cm]?js$/, "index.js");
const read = (file: string) => readFileSync(file, "utf8");

describe("the start-up's build steps on the installed Ionic", () => {
  it("marks @ionic/react's wrappers and an element's class pure", () => {
    const react = markIonicPure(read(ionicReact), ionicReact) ?? "";
    // the routing wrappers, each made by an unmarked call
    expect(react).toMatch(/^const IonRouterOutlet = \/\*@__PURE__\*\/ createForwardRef\(/m);
    const toggle = join(components, "ion-toggle.js");
    expect(markIonicPure(read(toggle), toggle)).toMatch(/=\/\*@__PURE__\*\/\w+\(class extends/);
    // A path outside Ionic gives null, which leaves the module as it is, even though this code
    // holds an unmarked call.
    expect(markIonicPure("const x = f()", "/app/main.tsx")).toBeNull();
  });

  it("takes only Ionic's element modules for free of side effects", () => {
    expect(ionicElementSideEffects(join(components, "ion-toggle.js"))).toBe(false);
    // the icon element @ionic/react imports from ionicons for its IonIcon, which the app never draws
    const icon = join(components, "../../../ionicons/components/ion-icon.js");
    // Throws when the icon module has moved. The check below looks at the path's text alone and
    // would still pass for a file that no longer exists.
    readFileSync(icon);
    expect(ionicElementSideEffects(icon)).toBe(false);
    expect(ionicElementSideEffects(join(components, "index.js"))).toBe(true);
    expect(ionicElementSideEffects("/app/main.tsx")).toBe(true);
  });

  it("cuts the iOS push transition out of the one place Ionic chooses it, keeping Material Design's", () => {
    // The shared p- modules have no telling names, so every one is tried. cutIosTransition gives
    // null for those without the choice, and exactly one must remain.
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
    // Cuts the method's body out of the rewritten text, up to the method that follows it, so it
    // can run without defining the element.
    const changed = /swipeGestureChanged\(\)\{(.*?)\}rootChanged/s.exec(out ?? "")?.[1] ?? "";
    const enabled: boolean[] = [];
    const gesture = { enable: (on: boolean) => enabled.push(on) };
    const chunk = { createSwipeBackGesture: () => gesture };
    const el = { swipeGesture: false } as Record<string, unknown>;
    // The body's dynamic import is replaced by a promise of the fake chunk, and the returned
    // function takes the fake element as its this.
    const run = new Function(
      "__chunk",
      `return function(){${changed.replace(/import\("[^"]+"\)/, "Promise.resolve(__chunk)")}}`,
    )(chunk);
    // Empty handlers, for the arguments carried over from Ionic's own createSwipeBackGesture call,
    // which are evaluated against this element.
    for (const k of ["canStart", "onStart", "onMove", "onEnd"]) el[k] = () => {};
    run.call(el);
    // Lets a load that was wrongly started set the gesture before the next line looks for it.
    await Promise.resolve();
    expect(el.gesture).toBeUndefined();
    el.swipeGesture = true;
    run.call(el);
    // The rewritten method keeps its load promise here; the gesture is set in that promise's
    // callback, so it exists only after this wait.
    await el.gestureLoad;
    expect(el.gesture).toBe(gesture);
    el.swipeGesture = false;
    run.call(el);
    // true comes from the load's callback when the gesture is made, false from the direct call
    // once it exists. The first run, with swipe off, adds nothing.
    expect(enabled).toEqual([true, false]);
    expect(lazyNavSwipeBack("export const x = 1", nav)).toBeNull();
  });
});

describe("the overlay elements defined after the start", () => {
  it("loads @ionic/react's modal and notice elements on demand, and nothing else", () => {
    const out = defineOverlaysAfterStart(read(ionicReact), ionicReact) ?? "";
    for (const tag of ["ion-modal", "ion-toast"]) {
      expect(out).not.toMatch(new RegExp(`^import .* from '@ionic/core/components/${tag}\\.js';$`, "m"));
      expect(out).toMatch(
        new RegExp(
          `= /\\*@__PURE__\\*/ defineAfterStart\\(\\(\\) => import\\('@ionic/core/components/${tag}\\.js'\\)\\);`,
        ),
      );
    }
    // the navigator, drawn at start, keeps its static definition
    expect(out).toMatch(
      /^import \{ defineCustomElement as [\w$]+ \} from '@ionic\/core\/components\/ion-nav\.js';$/m,
    );
    // a version that names them otherwise leaves the step off, and the build says so
    expect(defineOverlaysAfterStart(read(ionicReact), ionicReact, ["ion-modal", "ion-none"])).toBeNull();
    // Refused by its path, before any import is counted.
    expect(defineOverlaysAfterStart("export const x = 1", "/app/main.tsx")).toBeNull();
  });

  it("defines an element once the page is idle after load, or at a first touch, and at once after that", async () => {
    // Holds one listener per type, so a second run on the same window replaces the first run's
    // listeners.
    const listeners = new Map<string, () => void>();
    const idle: { run?: () => void } = {};
    const fakeWindow = {
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    };
    // The definer is a module kept as text. A function body can't hold an export, so the word is
    // dropped and the function returned; the parameters hide the real globals.
    const run = new Function(
      "window",
      "document",
      "requestIdleCallback",
      `${DEFINE_AFTER_START.replace("export function", "function")}; return defineAfterStart;`,
    );
    // With the page still loading, the code waits for the load event. The fake idle callback just
    // keeps the function, so the test decides when the page is idle.
    const defineAfterStart = run(fakeWindow, { readyState: "loading" }, (fn: () => void) => {
      idle.run = fn;
    }) as (load: () => Promise<{ defineCustomElement: () => void }>) => () => void;
    const defined: string[] = [];
    const load =
      (tag: string, fail = false) =>
      () =>
        fail
          ? Promise.reject(new Error("offline"))
          : Promise.resolve({ defineCustomElement: () => defined.push(tag) });
    // A zero timer fires after the pending promise callbacks, so the whole load, define and catch
    // chain has run by then.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    defineAfterStart(load("ion-modal"))();
    await settle();
    expect(defined).toEqual([]);
    // loaded, the page waits for a moment to spare
    listeners.get("load")?.();
    expect(idle.run).toBeDefined();
    idle.run?.();
    await settle();
    expect(defined).toEqual(["ion-modal"]);
    // after the start a definer runs at its call; one that failed tries again at the next
    let fail = true;
    // load is called inside the arrow so that fail is read at each attempt; the same definer can
    // then fail first and succeed later.
    const toast = defineAfterStart(() => load("ion-toast", fail)());
    toast();
    await settle();
    fail = false;
    toast();
    // Ignored, because the call before it has already marked the element as asked for: ion-toast
    // is defined once.
    toast();
    await settle();
    expect(defined).toEqual(["ion-modal", "ion-toast"]);

    // a first touch before the page is idle starts them at once
    const early = run(fakeWindow, { readyState: "loading" }, () => {});
    // This run has its own queue and its own started flag, and its idle callback does nothing, so
    // only the touch below can start it.
    early(load("ion-modal"))();
    listeners.get("pointerdown")?.();
    await settle();
    // ion-modal appears twice because both runs write to the same list.
    expect(defined).toEqual(["ion-modal", "ion-toast", "ion-modal"]);
  });
});

describe("the start in parallel pieces", () => {
  it("puts the installed React, and nothing the later screens draw, in a chunk of its own", () => {
    const inGroup = (file: string) => startChunkGroups.some((g) => g.test.test(file));
    for (const pkg of ["react", "react-dom", "react-dom/client", "scheduler"])
      expect(inGroup(require.resolve(pkg)), pkg).toBe(true);
    for (const file of [ionicReact, join(components, "ion-modal.js"), "/app/main.tsx"])
      expect(inGroup(file), file).toBe(false);
  });

  it("keeps the installed Ionic's choice of the push transition in one chunk with the transition it loads", () => {
    const group = (file: string) => startChunkGroups.find((g) => g.test.test(file))?.name;
    const modules = ionicTransitionModules(components);
    // The order counts: the module that makes the choice comes first, then the one its import
    // names.
    expect(modules).toHaveLength(2);
    const [chooser, transition] = modules.map((f) => join(components, f));
    // the one that loads it on demand, and the one that draws Material Design's push
    expect(read(chooser)).toMatch(/\(await import\("\.\/p-[\w-]+\.js"\)\)\.mdTransitionAnimation/);
    expect(read(transition)).toMatch(/export\s*\{[^}]*mdTransitionAnimation/);
    expect(group(chooser)).toBe("ionic-transition");
    expect(group(transition)).toBe("ionic-transition");
    // nothing else of Ionic's: the elements and modules only later screens use stay lazy
    const others = readdirSync(components).filter((f) => f.endsWith(".js") && !modules.includes(f));
    // Comparing the names rather than a count shows which modules slipped into a group.
    expect(others.filter((f) => group(join(components, f)))).toEqual([]);
  });

  it("hints every chunk the start loads statically, not the lazy ones", () => {
    const chunk = (fileName: string, imports: string[] = [], isEntry = false) => ({
      type: "chunk",
      fileName,
      imports,
      isEntry,
    });
    const bundle = {
      "index.js": chunk("index.js", ["react.js", "shared.js"], true),
      "react.js": chunk("react.js"),
      "shared.js": chunk("shared.js", ["react.js"]),
      "TimetableScreen.js": chunk("TimetableScreen.js", ["shared.js"]),
      "x.css": { type: "asset", fileName: "x.css" },
    };
    // The walk follows imports downwards from the entry. TimetableScreen.js imports shared.js, but
    // nothing in the start imports it, so it stays out.
    expect([...startChunks(bundle)].sort()).toEqual(["index.js", "react.js", "shared.js"]);
  });
});

describe("the frame's start, imported by the first script", () => {
  const chunk = (fileName: string, imports: string[] = [], more: object = {}) => ({
    type: "chunk",
    fileName,
    imports,
    ...more,
  });
  const css = (...files: string[]) => ({ viteMetadata: { importedCss: new Set(files) } });
  const bundle = {
    "index.js": chunk("index.js", ["shared.js"], { isEntry: true }),
    "shared.js": chunk("shared.js"),
    "frame.js": chunk("frame.js", ["react.js", "ionic.js", "shared.js"], {
      facadeModuleId: "/repo/app/startFrame.ts",
      ...css("frame.css"),
    }),
    "react.js": chunk("react.js"),
    "ionic.js": chunk("ionic.js", ["react.js"], css("ionic.css")),
    "TimetableScreen.js": chunk("TimetableScreen.js", ["ionic.js"], css("timetable.css")),
  };

  it("counts as the start: hinted and preloaded with its imports, the lazy screens not", () => {
    // index.js does not import frame.js statically; it is found by the source file it stands for,
    // and brings react.js and ionic.js with it.
    expect([...startChunks(bundle)].sort()).toEqual([
      "frame.js",
      "index.js",
      "ionic.js",
      "react.js",
      "shared.js",
    ]);
  });

  it("names the chunks and styles the page does not, the styles in the order the import applies them", () => {
    // The page already names index.js and shared.js, so neither may get a second tag.
    const page =
      '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="/assets/shared.js">';
    const tags = frameStartTags(bundle, page, "/assets/");
    // Styles are collected imports first, so ionic.css precedes frame.css and the frame's rules
    // win where both are equally specific. Chunks keep the order of the walk, frame.js before what
    // it imports.
    expect(tags.map((t) => `${t.attrs.rel} ${t.attrs.href}`)).toEqual([
      "stylesheet /assets/ionic.css",
      "stylesheet /assets/frame.css",
      "modulepreload /assets/frame.js",
      "modulepreload /assets/react.js",
      "modulepreload /assets/ionic.js",
    ]);
  });
});

describe("the start's plugin web parts", () => {
  // where the installed plugins keep their web parts: moved, nothing would be preloaded
  const webPart = (pkg: string) => {
    const file = join(dirname(require.resolve(`${pkg}/package.json`)), "dist/esm/web.js");
    // Throws if the plugin no longer has this file; the made-up chunks below would otherwise match
    // a path that isn't there.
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
    // Each address is the base followed by the chunk's file name; the bundle's keys play no part.
    expect(tags.map((t) => t.attrs.href).sort()).toEqual([
      "/assets/web-a.js",
      "/assets/web-b.js",
      "/assets/web-c.js",
    ]);
    expect(tags.every((t) => t.attrs.rel === "modulepreload")).toBe(true);
  });
});
