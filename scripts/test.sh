#!/usr/bin/env bash
# Sets up and runs every test: system programs, node packages, the build, unit and end-to-end
# tests. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/system_deps.sh || exit 1
[ -d node_modules ] || npm ci || exit 1
mkdir -p test-results
status=0
npx tsc --noEmit -p tsconfig.json || status=1
npx eslint . || status=1
KIVO_TEST_PAGES=1 npx vite build --logLevel warn || status=1
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json "$@" || status=1
node scripts/summary.mjs test-results/vitest.json || status=1
exit $status
