// The build's start-up workarounds, in one place: what each does, why, and the benchmark that guards
// it (`npm run bench`; ARCHITECTURE.md, "Start-up", lists them with the app's own). A newer Ionic that
// words its code otherwise stops a step silently: scripts/startupBuild.test.ts runs each on the
// installed Ionic and fails then.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";

const IONIC_REACT = /@ionic\/react\/dist\/index\.js$/;
const IONIC_ELEMENT = /(@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js$/;
const IONIC_SHARED = /@ionic\/core\/components\/p-[\w-]+\.js$/;

/** Marks @ionic/react's wrappers and Ionic's element classes pure, so the unused ones can go. */
export function markIonicPure(code: string, id: string): string | null {
  if (IONIC_REACT.test(id)) {
    return code.replace(
      /^((?:const|export const) \w+ = )(createForwardRef|React\.memo|React\.createContext)\(/gm,
      "$1/*@__PURE__*/ $2(",
    );
  }
  // each element module wraps its class in an unmarked proxyCustomElement(...) call
  if (IONIC_ELEMENT.test(id)) {
    return code.replace(/(const |,)(\w+)=(\w+)\(class extends/g, "$1$2=/*@__PURE__*/$3(class extends");
  }
  return null;
}

/**
 * The Ionic tree-shaking step. @ionic/react builds its routing wrappers (IonRouterOutlet, IonTabBar,
 * IonBackButton, IonIcon, ...) with unmarked top-level calls, and names every element, so each one
 * and its element would stay in the start chunk unused; marked pure, and with the element modules
 * declared free of side effects (`ionicElementSideEffects`), the ones the app never renders go.
 * Guarded by bench/coldStart.bench.ts: the start-up JavaScript size and the cold start ratios.
 */
export const ionicTreeShaking: Plugin = {
  name: "ionic-tree-shaking",
  transform: markIonicPure,
};

/** Rollup's `treeshake.moduleSideEffects` for the step above: Ionic's element modules only define elements. */
export const ionicElementSideEffects = (id: string): boolean => !IONIC_ELEMENT.test(id);

const IOS_TRANSITION = /"ios"===\w+\.mode\?\(await import\("\.\/p-[\w-]+\.js"\)\)\.iosTransitionAnimation:/;

/** Ionic's choice of the push transition by mode, with the iOS one cut out; null where the choice is not. */
export function cutIosTransition(code: string, id: string): string | null {
  if (!IONIC_SHARED.test(id) || !IOS_TRANSITION.test(code)) return null;
  return code.replace(IOS_TRANSITION, "");
}

/**
 * The app runs in Material Design mode everywhere (setupIonicReact in app/main.tsx), so the navigator
 * never picks iOS's push transition; Ionic loads it on demand, which the build folds into the start
 * chunk (about 2 kB gzip), so the choice is cut out. Guarded by bench/coldStart.bench.ts: the start-up
 * JavaScript size.
 */
export function ionicMdTransitionOnly(): Plugin {
  let cut = false;
  return {
    name: "ionic-md-transition-only",
    apply: "build",
    transform(code, id) {
      const out = cutIosTransition(code, id);
      if (out !== null) cut = true;
      return out;
    },
    buildEnd() {
      if (!cut)
        this.warn("Ionic's choice of the iOS push transition was not found: it stays in the start chunk");
    },
  };
}

type Chunks = Record<
  string,
  {
    type: string;
    fileName: string;
    isEntry?: boolean;
    facadeModuleId?: string | null;
    imports?: string[];
    viteMetadata?: { importedCss: Set<string> };
  }
>;

/** The frame's code, which the start's first script imports at once (app/index.tsx). */
const FRAME_START = /app[\\/]startFrame\.ts$/;

/** The chunks the start loads: the entry, the frame's start, and everything they import statically. */
export function startChunks(bundle: Chunks): Set<string> {
  const start = new Set<string>();
  const walk = (file: string) => {
    const c = bundle[file];
    if (c?.type !== "chunk" || start.has(file)) return;
    start.add(file);
    for (const i of c.imports ?? []) walk(i);
  };
  for (const c of Object.values(bundle))
    if (c.type === "chunk" && (c.isEntry || FRAME_START.test(c.facadeModuleId ?? ""))) walk(c.fileName);
  return start;
}

/** Where the start's chunks' styles and preloads go in the page. */
type HeadTag = { tag: string; attrs: Record<string, string>; injectTo: "head" };

/**
 * The page's links for the frame's start: its chunks preloaded, and their styles in the order the
 * import would apply them (a chunk's imports' first), each one the page does not name yet.
 */
export function frameStartTags(bundle: Chunks, html: string, base: string): HeadTag[] {
  const chunks = [...startChunks(bundle)];
  const css = new Set<string>();
  const seen = new Set<string>();
  const styles = (f: string) => {
    const c = bundle[f];
    if (c?.type !== "chunk" || seen.has(f)) return;
    seen.add(f);
    for (const i of c.imports ?? []) styles(i);
    for (const file of c.viteMetadata?.importedCss ?? []) css.add(file);
  };
  for (const f of chunks) styles(f);
  const tag = (rel: string, f: string): HeadTag => ({
    tag: "link",
    attrs: { rel, crossorigin: "", href: `${base}${f}` },
    injectTo: "head",
  });
  const unnamed = (f: string) => !html.includes(`${base}${f}`);
  return [
    ...[...css].filter(unnamed).map((f) => tag("stylesheet", f)),
    ...chunks.filter(unnamed).map((f) => tag("modulepreload", f)),
  ];
}

/**
 * The start's first script sets the platform, opens the store and asks for the directory, then
 * imports the frame (React, Ionic, the menu; app/index.tsx): the frame's chunks and styles are named
 * in the page, so they load beside the first script rather than once it has run. Guarded by
 * bench/coldStart.bench.ts (cold start ratios).
 */
export function frameStartPreload(): Plugin {
  return pageTagsPlugin(
    "frame-start-preload",
    (bundle, html, base) => frameStartTags(bundle, html, base),
    (bundle) =>
      Object.values(bundle).some((c) => c.type === "chunk" && FRAME_START.test(c.facadeModuleId ?? "")),
    "no chunk holds the frame's start: its code loads once the first script has run",
  );
}

/** A build step that adds `tags` to the page once the bundle is known, and warns when `found` fails. */
function pageTagsPlugin(
  name: string,
  tags: (bundle: Chunks, html: string, base: string) => HtmlTagDescriptor[],
  found: (bundle: Chunks, made: HtmlTagDescriptor[]) => boolean,
  warning: string,
): Plugin {
  let base = "/";
  return {
    name,
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle) return [];
        const bundle = ctx.bundle as unknown as Chunks;
        const made = tags(bundle, html, base);
        if (!found(bundle, made)) this.warn?.(warning);
        return made;
      },
    },
  };
}

/**
 * V8 compiles every function of the start's chunks and the timetable's eagerly, off the main thread
 * where it can (Android WebView), instead of lazily on first call while the screen is drawn. Guarded
 * by bench/coldStart.bench.ts (cold start) and bench/queryToCard.bench.ts (the timetable's chunk).
 */
export const compileHints: Plugin = {
  name: "compile-hints",
  enforce: "post",
  // after every other step: the hint only counts as the script's first line
  writeBundle(options, bundle) {
    const start = startChunks(bundle as unknown as Chunks);
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== "chunk" || (!start.has(chunk.fileName) && chunk.name !== "TimetableScreen"))
        continue;
      const file = resolve(options.dir ?? "dist", chunk.fileName);
      writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, "utf8")}`);
    }
  },
};

/** Ionic's choice of the push transition, which loads Material Design's on demand. */
const MD_TRANSITION_IMPORT = /\(await import\("\.\/(p-[\w-]+\.js)"\)\)\.mdTransitionAnimation/;

/**
 * The installed Ionic's module that chooses the push transition and the Material Design transition
 * it loads on demand, by file name; none where Ionic words the choice otherwise.
 */
export function ionicTransitionModules(components: string): string[] {
  for (const f of readdirSync(components).filter((f) => /^p-[\w-]+\.js$/.test(f))) {
    const m = MD_TRANSITION_IMPORT.exec(readFileSync(join(components, f), "utf8"));
    if (m) return [f, m[1]];
  }
  return [];
}

const ionicComponents = dirname(createRequire(import.meta.url).resolve("@ionic/core/components/ion-nav.js"));
const transitionModules = ionicTransitionModules(ionicComponents);
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * React in a chunk of its own (rolldown's `codeSplitting` groups): the start was one script of about
 * 490 kB that the browser fetched and compiled in one piece before anything ran; in pieces (React,
 * the app's, and the shared ones rolldown makes), they are fetched and compiled side by side. All of
 * React runs at start, so nothing lazy moves into the start with it (an Ionic group would pull every
 * element the later screens draw). Guarded by bench/coldStart.bench.ts (cold start ratios).
 *
 * And Ionic's choice of the push transition in one chunk with the Material Design transition it loads
 * on demand at each push: both run at start, but in pieces rolldown had put them in two chunks, so
 * each push's animation waited on a module import and Vite's preload step (about 20 ms of the
 * query's push at 4x CPU); in one chunk the import is answered at once. Guarded by
 * bench/queryToCard.bench.ts (the push transition's share).
 */
export const startChunkGroups = [
  { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  ...(transitionModules.length
    ? [
        {
          name: "ionic-transition",
          test: new RegExp(
            `@ionic[\\\\/]core[\\\\/]components[\\\\/](${transitionModules.map(escaped).join("|")})$`,
          ),
        },
      ]
    : []),
];

/** The Capacitor plugins whose web parts the start calls before the menu is usable. */
const START_PLUGIN_WEB = /@capacitor\/(preferences|screen-orientation|app)\/dist\/esm\/web\.js$/;

/** The `<link rel="modulepreload">` tags for the bundle's chunks holding the start's plugin web parts. */
export function startPreloadTags(
  bundle: Record<string, { type: string; fileName: string; moduleIds?: string[] }>,
  base: string,
): HeadTag[] {
  return Object.values(bundle)
    .filter((c) => c.type === "chunk" && (c.moduleIds ?? []).some((id) => START_PLUGIN_WEB.test(id)))
    .map((c) => ({
      tag: "link",
      attrs: { rel: "modulepreload", crossorigin: "", href: `${base}${c.fileName}` },
      injectTo: "head" as const,
    }));
}

/**
 * Capacitor loads each plugin's web part on its first call, so the start's store, orientation and app
 * plugins came one after another once the start chunk had run, each a round trip the directory's
 * request waited behind; preloaded, they load and compile beside the start chunk. Guarded by
 * bench/coldStart.bench.ts (cold start ratios).
 */
export function startPluginPreload(): Plugin {
  return pageTagsPlugin(
    "start-plugin-preload",
    (bundle, _html, base) => startPreloadTags(bundle as never, base),
    (_bundle, made) => made.length > 0,
    "no chunk holds the start's plugin web parts: nothing preloaded",
  );
}

const NAV_ELEMENT = /@ionic\/core\/components\/ion-nav\.js$/;
const NAV_GESTURE =
  /swipeGestureChanged\(\)\{this\.gesture&&this\.gesture\.enable\(!0===this\.swipeGesture\)\}(.*?)this\.gesture=\(await (import\("\.\/p-[\w-]+\.js"\))\)\.createSwipeBackGesture\(([^;]*?)\),this\.swipeGestureChanged\(\)\}/s;

/** ion-nav with its swipe-back gesture made on the first turning on; null where Ionic words it otherwise. */
export function lazyNavSwipeBack(code: string, id: string): string | null {
  if (!NAV_ELEMENT.test(id)) return null;
  const m = NAV_GESTURE.exec(code);
  if (!m) return null;
  const [, between, load, args] = m;
  const changed =
    "swipeGestureChanged(){if(this.gesture){this.gesture.enable(!0===this.swipeGesture);return}" +
    `!0!==this.swipeGesture||this.gestureLoad||(this.gestureLoad=${load}.then((m)=>{this.destroyed||(this.gesture=m.createSwipeBackGesture(${args}),this.gesture.enable(!0===this.swipeGesture))}))}`;
  return code.replace(NAV_GESTURE, `${changed}${between}this.swipeGestureChanged()}`);
}

/**
 * Ionic's ion-nav loads and makes its swipe-back gesture once it is drawn, whatever `swipeGesture`
 * says; the app turns swipe off (app/main.tsx), so the gesture's chunk loaded and ran in the middle of
 * the menu's first drawing for nothing. Now it comes when swipe is turned on. Guarded by
 * bench/coldStart.bench.ts (cold start ratios).
 */
export function ionicNavSwipeOnDemand(): Plugin {
  return rewriteOrWarn(
    "ionic-nav-swipe-on-demand",
    lazyNavSwipeBack,
    "ion-nav's swipe-back loading was not found: its gesture loads at start",
  );
}

/**
 * A build step that rewrites the modules `rewrite` recognises (null leaves one as it is), and warns when
 * it found none: a newer package that moved the code would otherwise silently undo the step.
 */
function rewriteOrWarn(
  name: string,
  rewrite: (code: string, id: string) => string | null,
  notFound: string,
  more: Partial<Plugin> = {},
): Plugin {
  let changed = false;
  return {
    name,
    ...more,
    transform(code, id) {
      const out = rewrite(code, id);
      if (out !== null) changed = true;
      return out;
    },
    buildEnd() {
      if (!changed) this.warn(notFound);
    },
  };
}

/** The overlay elements the start never draws: no screen of the start opens a modal or a notice. */
const AFTER_START_ELEMENTS = ["ion-modal", "ion-toast"];
const AFTER_START_MODULE = "virtual:ionic-elements-after-start";
const AFTER_START_IMPORT =
  /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm;

/** @ionic/react with the named elements' definitions loaded after the start; null where there is none. */
export function defineOverlaysAfterStart(
  code: string,
  id: string,
  tags = AFTER_START_ELEMENTS,
): string | null {
  if (!IONIC_REACT.test(id)) return null;
  let found = 0;
  const out = code.replace(AFTER_START_IMPORT, (line, name: string, tag: string) => {
    if (!tags.includes(tag)) return line;
    found++;
    return `const ${name} = /*@__PURE__*/ defineAfterStart(() => import('@ionic/core/components/${tag}.js'));`;
  });
  if (found !== tags.length) return null;
  return `import { defineAfterStart } from "${AFTER_START_MODULE}";\n${out}`;
}

/**
 * The definer the step above puts in: it loads the element's module and defines the element once the
 * start is over (the page loaded and idle, or a first touch or key, which may open one), or at once
 * when asked later. An element drawn before it is defined is upgraded then, with the properties it
 * was given (Stencil takes them over).
 */
export const DEFINE_AFTER_START = `
const queued = [];
let started = false;
const start = () => {
  if (started) return;
  started = true;
  for (const run of queued.splice(0)) run();
};
if (typeof window !== "undefined") {
  for (const type of ["pointerdown", "keydown"])
    window.addEventListener(type, start, { capture: true, once: true, passive: true });
  const idle = () =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(start, { timeout: 3000 }) : setTimeout(start, 1000);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}
export function defineAfterStart(load) {
  let asked = null;
  return () => {
    if (asked) return;
    asked = () =>
      load()
        .then((m) => m.defineCustomElement())
        .catch(() => {
          // fetched offline: the next call tries again
          asked = null;
        });
    if (started) asked();
    else queued.push(asked);
  };
}
`;

/**
 * Ionic's modal and notice elements (with the icon and ripple the notice draws) were about a tenth of
 * the start chunk, compiled and run before the menu's first paint, though the start opens neither:
 * @ionic/react is one module and defines every overlay it wraps as it loads. Their definitions now
 * load once the start is over. Guarded by bench/coldStart.bench.ts (start-up JavaScript size, cold
 * start ratios).
 */
export function ionicOverlaysAfterStart(): Plugin {
  return rewriteOrWarn(
    "ionic-overlays-after-start",
    defineOverlaysAfterStart,
    "@ionic/react's overlay definitions were not found: they load at start",
    {
      apply: "build",
      resolveId: (id) => (id === AFTER_START_MODULE ? `\0${AFTER_START_MODULE}` : null),
      load: (id) => (id === `\0${AFTER_START_MODULE}` ? DEFINE_AFTER_START : null),
    },
  );
}
