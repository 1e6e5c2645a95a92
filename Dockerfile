# The timetable service alone, with the data that ships in the repository.
#   docker build -t ferrow-service .
#   docker run -p 8787:8787 ferrow-service
# Mount other data with -v /path/to/tra:/data:ro -e TIMETABLE_DATA_DIR=/data (docker kill -s HUP reloads it).

FROM node:20-alpine AS build
WORKDIR /src
# Only what the service runs with and the bundler: service/package-lock.json is cut from the root lock
# (npm run service:lock), so the versions are the ones the repository is tested with, and none of the
# app's packages (Ionic, Capacitor, React, Playwright, ...) is fetched.
COPY service/package.json service/package-lock.json ./
RUN npm ci --ignore-scripts --no-audit --no-fund
# The service and the wire definitions it shares with the app; nothing else of the repository enters.
COPY service ./service
COPY protocol ./protocol
# One self-contained file: the image needs no node_modules and no TypeScript runner.
# The bundle sits in service/dist, so the service finds its own directory (and the data in it) as it does in the repo.
RUN npx esbuild service/src/cli.ts --bundle --platform=node --target=node20 --format=esm \
      --banner:js="import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" \
      --outfile=out/service/dist/cli.mjs \
  && cp -R service/. out/service/ \
  && rm -rf out/service/src out/service/test

FROM node:20-alpine
# One worker per core the container may use (its CPU quota counts); set SERVICE_WORKERS to a number to fix it.
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8787 \
    SERVICE_WORKERS=auto
WORKDIR /app
# Owned by root and read-only to the service user: the process cannot change its code or data.
COPY --from=build /src/out/ /app/
USER node
EXPOSE 8787
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=15s --timeout=3s --start-period=20s --retries=3 \
  CMD wget -q -O /dev/null "http://127.0.0.1:${PORT}/healthz" || exit 1
CMD ["node", "service/dist/cli.mjs", "serve"]
