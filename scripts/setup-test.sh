#!/bin/sh
# Installs what the tests need on a fresh machine: Debian's Chromium for the browser
# tests (never a downloaded browser), Debian's PostgreSQL (pg_virtualenv makes the backend
# suite's throw-away cluster), nginx-light (the cluster journey) and the colour emoji font, and
# the npm dependencies from the lockfile.
set -e
cd "$(dirname "$0")/.."

as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }

missing=""
if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing="$missing chromium"; fi
if ! command -v pg_virtualenv >/dev/null 2>&1 || ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  missing="$missing postgresql postgresql-common"
fi
if ! command -v nginx >/dev/null 2>&1; then missing="$missing nginx-light"; fi
# The screens' emoji, drawn in the tests' pictures (scripts/ensure-emoji-font.sh says why).
if ! dpkg -s fonts-noto-color-emoji >/dev/null 2>&1; then missing="$missing fonts-noto-color-emoji"; fi
if [ -n "$missing" ]; then
  echo "Installing Debian's$missing for the tests"
  as_root apt-get update -qq
  # shellcheck disable=SC2086
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
fi

PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund
