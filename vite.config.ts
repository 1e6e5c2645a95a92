import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
const servicePort = process.env.SERVICE_PORT ?? "8787";

export default defineConfig({
  plugins: [react()],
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
    include: [
      "app/**/*.test.ts?(x)",
      "kit/**/*.test.ts?(x)",
      "platform/**/*.test.ts?(x)",
      "protocol/**/*.test.ts",
      "service/**/*.test.ts",
    ],
  },
});
