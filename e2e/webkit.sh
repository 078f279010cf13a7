#!/usr/bin/env bash
# The shells' set of browser files in WebKit, on the web build and then on the shells' build,
# under a virtual display. The web build must be there (`npm run build:demo`).
set -uo pipefail
cd "$(dirname "$0")/.."
files=(e2e/journeys.test.ts e2e/platform.test.ts e2e/trips.test.ts e2e/wallet.test.ts)
run() {
  VANTORO_E2E_ENGINE=webkit GDK_SCALE=2 xvfb-run -a -s '-screen 0 1280x1800x24' \
    npx vitest run --config vitest.e2e.config.ts "${files[@]}"
}
run; web=$?
VANTORO_E2E_CLIENT=native run; native=$?
exit $((web || native))
