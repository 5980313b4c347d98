#!/usr/bin/env bash
# Installs what the tests need and runs every test: lint, type checks, the app's unit tests, the
# server's tests (SQLite and PostgreSQL), the balancer's fault test (HAProxy), and the end-to-end
# journeys in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund

echo "== lint"
npx biome check .

echo "== rules: type check and unit tests"
npm run typecheck -w rules
npm test -w rules

echo "== app: type check and unit tests"
npm run typecheck -w app
npm test -w app

if [ -f server/package.json ]; then
  echo "== server"
  bash scripts/with-postgres.sh npm test -w server
  echo "== server: restarts, a SIGKILL and a PostgreSQL restart behind HAProxy"
  bash scripts/ensure-haproxy.sh
  bash scripts/with-postgres.sh npm run test:fault -w server
fi

if [ -d e2e ] && [ -f e2e/run.mjs ]; then
  echo "== end to end"
  bash scripts/ensure-chromium.sh
  npm run build -w app
  node e2e/run.mjs
fi
