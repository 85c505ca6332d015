#!/usr/bin/env bash
# The whole test suite: types, lint, unit and component tests, build with its size
# budget, then the browser journeys against the demo backend.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type check"
node node_modules/vue-tsc/bin/vue-tsc.js --noEmit -p tsconfig.json
node node_modules/typescript/bin/tsc --noEmit -p tsconfig.node.json
echo "== lint"
node node_modules/eslint/bin/eslint.js .
node node_modules/dependency-cruiser/bin/dependency-cruiser.mjs --config .dependency-cruiser.cjs src
echo "== unit and component tests"
node node_modules/vitest/vitest.mjs run
echo "== build"
node node_modules/vite/bin/vite.js build --logLevel warn
echo "== browser tests"
E2E_SKIP_BUILD=1 node e2e/run.mjs
