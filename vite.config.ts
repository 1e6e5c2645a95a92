import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { appFont } from "./scripts/appFont";
import {
  compileHints,
  frameStartPreload,
  ionicElementSideEffects,
  ionicMdTransitionOnly,
  ionicNavSwipeOnDemand,
  ionicOverlaysAfterStart,
  ionicTreeShaking,
  startChunkGroups,
  startPluginPreload,
} from "./scripts/startupBuild";
import { realDataDir } from "./service/src/settings";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
const servicePort = process.env.SERVICE_PORT ?? "8787";

export default defineConfig({
  plugins: [
    react(),
    // the start-up's build steps, each with its reason and its benchmark: scripts/startupBuild.ts
    ionicTreeShaking,
    ionicMdTransitionOnly(),
    ionicNavSwipeOnDemand(),
    ionicOverlaysAfterStart(),
    compileHints,
    startPluginPreload(),
    frameStartPreload(),
    appFont(import.meta.dirname, realDataDir()),
  ],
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
      // part of the Ionic tree-shaking step (scripts/startupBuild.ts)
      treeshake: { moduleSideEffects: ionicElementSideEffects },
      // the start in parallel pieces (scripts/startupBuild.ts)
      output: { codeSplitting: { groups: startChunkGroups } },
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
