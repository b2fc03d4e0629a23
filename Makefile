SHELL := /bin/bash
export EXPO_OFFLINE := 1
export EXPO_NO_TELEMETRY := 1

SANDBOX_PORT ?= 4010
WEB_PORT ?= 8081

.PHONY: start test check unit sandbox-test android-bundle e2e install browser bench

# Installs dependencies only when something is missing or does not match package.json.
install:
	@if [ ! -d node_modules ] || ! npm ls --depth=0 >/dev/null 2>&1; then npm ci --no-audit --no-fund; fi

# Debian's chromium drives the browser tests; Playwright never downloads one here.
browser:
	@command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "$$CHROMIUM_PATH" ] || \
	  { if [ "$$(id -u)" = 0 ]; then (apt-get install -y chromium || (apt-get update && apt-get install -y chromium)); \
	    else echo "Install chromium (sudo apt-get install chromium) or set CHROMIUM_PATH"; exit 1; fi; }

start: install
	@echo ""
	@echo "Starting the platform sandbox on http://127.0.0.1:$(SANDBOX_PORT) and the app on http://localhost:$(WEB_PORT)"
	@echo "Operator console: http://127.0.0.1:$(SANDBOX_PORT)/sandbox/console (riders, sign-in codes, offers, orders, faults)"
	@echo "Sign in with any valid mobile number (10 digits starting with 6-9); the SMS code is shown in the"
	@echo "console and printed by the sandbox as 'OTP for +91 ...'. New riders are approved a little after they submit."
	@echo ""
	@trap 'kill 0' EXIT INT TERM; \
	  npm run sandbox -w sandbox -- --port $(SANDBOX_PORT) --local-tiles & \
	  cd apps/delivery && EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:$(SANDBOX_PORT)/api/v1 npx expo start --web --port $(WEB_PORT) & \
	  wait

check: install
	npm run check

unit: install
	@mkdir -p artifacts
	npx jest --ci --json --outputFile=artifacts/jest-report.json

sandbox-test: install
	@mkdir -p artifacts
	cd sandbox && node --import tsx --test --test-reporter=dot --test-reporter-destination=stdout \
	  --test-reporter=tap --test-reporter-destination=../artifacts/sandbox.tap src/test/*.test.ts

android-bundle: install
	cd apps/delivery && npx expo export --platform android --output-dir ../../artifacts/android-bundle

e2e: install browser
	@[ -n "$$E2E_SKIP_BUILD" ] && [ -f e2e/.out/web/index.html ] || node e2e/build-web.mjs
	npx playwright test -c e2e/playwright.config.ts

test: install check unit sandbox-test android-bundle e2e

# Every benchmark side by side with its floor; writes docs/PERFORMANCE.md.
bench: install browser
	node bench/run.mjs
