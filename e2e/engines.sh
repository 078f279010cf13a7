#!/usr/bin/env bash
# The browser tests on both engines at once, each with its own output prefixed: Chromium runs
# every browser file on the web build and the shells' set on the shells' build; WebKit runs the
# shells' set on both builds. The web build must be there (`npm run build:demo`).
set -uo pipefail
cd "$(dirname "$0")/.."

(set -o pipefail; { npx vitest run --config vitest.e2e.config.ts && npm run -s test:e2e:native; } 2>&1 | sed -u 's/^/[chromium] /') &
chromium=$!
(set -o pipefail; npm run -s test:e2e:webkit 2>&1 | sed -u 's/^/[webkit] /') &
webkit=$!

wait "$chromium"; chromium_status=$?
wait "$webkit"; webkit_status=$?
echo "chromium: exit ${chromium_status}, webkit: exit ${webkit_status}"
exit $((chromium_status || webkit_status))
