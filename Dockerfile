# syntax=docker/dockerfile:1.7
# The Zirel server as a container: built in one stage, its production dependencies installed in
# another, and run from a third that holds only those, the build and the web app, as a user without
# rights. `compose.yaml` runs two of these behind a balancer, on PostgreSQL.
#
#   docker build -t zirel-server .
#   docker build -t zirel-server --build-arg EXPO_PUBLIC_GOOGLE_API_KEY=… --build-arg EXPO_PUBLIC_S3_ENDPOINT=https://… .

ARG NODE_VERSION=20

# ---- build: the whole workspace, the server's bundle and the web app ------------------------------
FROM node:${NODE_VERSION}-bookworm-slim AS build
# better-sqlite3 compiles where no prebuilt binary fits.
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build:server
# The web app is built with the addresses it will use; an unset API address means "this site".
ARG EXPO_PUBLIC_S3_ENDPOINT=""
ARG EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT=""
ARG EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE=""
ARG EXPO_PUBLIC_PUBLIC_SITE_URL=""
ARG EXPO_PUBLIC_GOOGLE_API_KEY=""
ARG EXPO_PUBLIC_PLACES_BASE_URL=""
RUN EXPO_PUBLIC_S3_ENDPOINT="$EXPO_PUBLIC_S3_ENDPOINT" \
    EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT="$EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT" \
    EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE="$EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE" \
    EXPO_PUBLIC_PUBLIC_SITE_URL="$EXPO_PUBLIC_PUBLIC_SITE_URL" \
    EXPO_PUBLIC_GOOGLE_API_KEY="$EXPO_PUBLIC_GOOGLE_API_KEY" \
    EXPO_PUBLIC_PLACES_BASE_URL="$EXPO_PUBLIC_PLACES_BASE_URL" \
    npm run build:web

# ---- the server's production dependencies only (no Expo, no React Native) ------------------------
FROM node:${NODE_VERSION}-bookworm-slim AS dependencies
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
RUN npm ci --omit=dev -w server --no-audit --no-fund && npm cache clean --force

# ---- run ----------------------------------------------------------------------------------------
FROM node:${NODE_VERSION}-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    WEB_ROOT=/app/web
WORKDIR /app
COPY --from=dependencies /app/node_modules ./node_modules
# server/package.json makes dist/main.js an ES module.
COPY --from=dependencies /app/server/package.json ./server/package.json
COPY --from=build /src/server/dist ./server/dist
# The web app's folder and the data folder belong to the user the server runs as: the server writes
# compressed copies beside the web app's files, and an SQLite database (one process only) under data/.
COPY --from=build --chown=node:node /src/dist ./web
RUN mkdir -p /app/server/data && chown node:node /app/server/data
VOLUME ["/app/server/data"]
USER node
WORKDIR /app/server
EXPOSE 8080
# /health: the process lives; the balancer asks /ready before it sends requests.
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# SIGTERM stops it cleanly within SHUTDOWN_TIMEOUT_SECONDS (default 10); compose waits a little longer.
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "dist/main.js"]
