SHELL := /bin/bash
export EXPO_OFFLINE := 1
export EXPO_NO_TELEMETRY := 1

SANDBOX_PORT ?= 4010
WEB_PORT ?= 8081
WEB_HOST ?= localhost

.PHONY: start test check unit sandbox-test android-bundle native e2e install browser bench audit

# Installs dependencies only when something is missing or does not match package.json.
install:
	@if [ ! -d node_modules ] || ! npm ls --depth=0 >/dev/null 2>&1; then npm ci --no-audit --no-fund; fi

# Debian's chromium drives the browser tests, with the emoji font a phone has.
browser:
	@bash scripts/browser-deps.sh

# The sandbox (with its own map tiles, so the map works offline) and the web dev server; Ctrl+C stops both.
start: install
	@SANDBOX_PORT=$(SANDBOX_PORT) WEB_PORT=$(WEB_PORT) WEB_HOST=$(WEB_HOST) node scripts/start.mjs

# Type check, lint (no warnings), formatting, unused exports, the secret scan and the offline lockfile audit (docs/SECURITY.md).
check: install
	npm run check

# npm's advisory service where it can be reached, then the lockfile checks (docs/SECURITY.md).
audit: install
	node scripts/check-deps.mjs

unit: install
	@mkdir -p artifacts
	npx jest --ci --json --outputFile=artifacts/jest-report.json

sandbox-test: install
	@mkdir -p artifacts
	cd sandbox && node --import tsx --test --test-reporter=dot --test-reporter-destination=stdout \
	  --test-reporter=tap --test-reporter-destination=../artifacts/sandbox.tap src/test/*.test.ts

android-bundle: install
	cd apps/delivery && npx expo export --platform android --output-dir ../../artifacts/android-bundle --clear

# The app's own Android code without an Android SDK: stubs checked against the API declarations,
# Kotlin compiled with -Werror, JVM tests, the written manifest and autolinking (docs/ANDROID.md).
native: install
	@bash scripts/jdk-deps.sh
	node scripts/native/run.mjs

e2e: install browser
	node scripts/e2e.mjs

test: install check unit sandbox-test android-bundle native e2e

# Every benchmark side by side with its floor; writes docs/PERFORMANCE.md.
bench: install browser
	node bench/run.mjs
