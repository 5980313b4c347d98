#!/usr/bin/env bash
# Installs what the tests need and runs every test: lint, type checks, the app's unit tests, the
# server's tests (SQLite and PostgreSQL), and the end-to-end journeys in Chromium.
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
fi

if [ -d e2e ] && [ -f e2e/run.mjs ]; then
  echo "== end to end"
  bash scripts/ensure-chromium.sh
  npm run build -w app
  node e2e/run.mjs
fi
