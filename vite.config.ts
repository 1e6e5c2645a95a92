import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { appFont } from "./scripts/appFont";
import { realDataDir } from "./service/src/settings";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
const servicePort = process.env.SERVICE_PORT ?? "8787";

/**
 * @ionic/react builds its routing wrappers (IonRouterOutlet, IonTabBar, IonBackButton, IonIcon, ...)
 * with unmarked top-level calls, so each one and its element would stay in the start chunk unused;
 * marking them pure lets the build drop the ones the app never renders.
 */
const ionicReactPure: Plugin = {
  name: "ionic-react-pure",
  transform(code, id) {
    if (/@ionic\/react\/dist\/index\.js$/.test(id)) {
      return code.replace(
        /^((?:const|export const) \w+ = )(createForwardRef|React\.memo|React\.createContext)\(/gm,
        "$1/*@__PURE__*/ $2(",
      );
    }
    // each element module wraps its class in an unmarked proxyCustomElement(...) call
    if (/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id)) {
      return code.replace(/(const |,)(\w+)=(\w+)\(class extends/g, "$1$2=/*@__PURE__*/$3(class extends");
    }
    return null;
  },
};

/** V8 compiles every function of these chunks eagerly, off the main thread where it can (Android WebView). */
const compileHints: Plugin = {
  name: "compile-hints",
  enforce: "post",
  // after every other step: the hint only counts as the script's first line
  writeBundle(options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== "chunk" || (!chunk.isEntry && chunk.name !== "TimetableScreen")) continue;
      const file = resolve(options.dir ?? "dist", chunk.fileName);
      writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, "utf8")}`);
    }
  },
};

export default defineConfig({
  plugins: [react(), ionicReactPure, compileHints, appFont(import.meta.dirname, realDataDir())],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    host: "127.0.0.1",
    proxy: { "/v2/": `http://127.0.0.1:${servicePort}` },
  },
  preview: {
    host: "127.0.0.1",
    proxy: { "/v2/": `http://127.0.0.1:${servicePort}` },
  },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 2000,
    // button images as files: inlined, their base64 would be start-up script the browser must read
    // before anything runs, while as files they load alongside it
    assetsInlineLimit: (file: string) => (file.endsWith(".png") ? false : undefined),
    rollupOptions: {
      treeshake: {
        // @ionic/react names every component; their modules only define elements, so the
        // ones the app never renders can go
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  test: {
    environment: "happy-dom",
    // the service tests load the real timetable; a busy machine must not turn that into a failure
    testTimeout: 30_000,
    hookTimeout: 60_000,
    include: [
      "app/**/*.test.ts?(x)",
      "kit/**/*.test.ts?(x)",
      "platform/**/*.test.ts?(x)",
      "protocol/**/*.test.ts",
      "service/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
  },
});
