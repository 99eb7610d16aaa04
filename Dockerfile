# The service with the built app, for compose.yaml (or any container platform).
FROM node:20-bookworm-slim
# Build tools for the native module (better-sqlite3); fonts for cards.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ fonts-noto-cjk \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /srv/lirra
COPY . .
RUN npm ci --no-audit --no-fund && npm run build -w app && npm cache clean --force \
  && mkdir /data && chown node:node /data
# Two malloc arenas: the picture decoder's threads would otherwise keep memory after a burst of uploads.
ENV HOST=0.0.0.0 PORT=8100 APP_DIST=app/dist DATA_DIR=/data NODE_ENV=production MALLOC_ARENA_MAX=2
USER node
EXPOSE 8100
CMD ["npx", "tsx", "server/src/main.ts"]
