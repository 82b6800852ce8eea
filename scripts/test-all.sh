#!/usr/bin/env bash
# Installs what is missing and runs every check: lint, type check, unit and screen tests, the build,
# and the browser tests; ends with one line "N passed, N failed" over all test layers.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser || exit 1
mkdir -p test-results
status=0

echo "== lint"
npx eslint . || status=1
echo "== type check"
npx vue-tsc --noEmit -p tsconfig.json || status=1

echo "== unit and screen tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=1

echo "== build"
npx vite build --logLevel warn || status=1

echo "== browser tests"
npx playwright test || status=1

node scripts/summary.mjs test-results/unit.json test-results/e2e.json || status=1
exit $status
