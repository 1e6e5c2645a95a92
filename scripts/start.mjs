// Runs the timetable service and the app (built, served with the service behind /v2/).
import { spawn, spawnSync } from "node:child_process";

const appPort = process.env.PORT ?? "5173";
const servicePort = process.env.SERVICE_PORT ?? "8787";
const env = { ...process.env };
if (env.REQUEST_CODE_PREFIX) env.VITE_REQUEST_CODE_PREFIX = env.REQUEST_CODE_PREFIX;

const build = spawnSync("npx", ["vite", "build"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
// Each child runs in its own process group, so a signal reaches what npx starts under it too.
function stop(child, sig = "SIGTERM") {
  try {
    process.kill(-child.pid, sig);
  } catch {
    // already gone
  }
}
function run(cmd, args, extra) {
  const child = spawn(cmd, args, { stdio: "inherit", env: { ...env, ...extra }, detached: true });
  child.on("exit", (code) => {
    for (const c of children) if (c !== child) stop(c);
    process.exit(code ?? 0);
  });
  children.push(child);
}

run("npx", ["tsx", "service/src/cli.ts", "serve"], { PORT: servicePort, HOST: env.HOST ?? "127.0.0.1" });
run("npx", ["vite", "preview", "--strictPort", "--port", appPort], { SERVICE_PORT: servicePort });

for (const sig of ["SIGINT", "SIGTERM"]) {
  process.on(sig, () => {
    for (const c of children) stop(c, sig);
  });
}
setTimeout(
  () =>
    console.log(`\nFerrow is running: open http://127.0.0.1:${appPort}/ (service on port ${servicePort})\n`),
  1500,
);
