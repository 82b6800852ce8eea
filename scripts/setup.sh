#!/usr/bin/env bash
# Installs what the project needs and is missing: npm packages from the lock file (with the build
# tools the database package compiles with when it has no prebuilt binary for this machine), and
# for the browser tests Debian's Chromium and a CJK font (through apt-get, as root, only when absent).
set -euo pipefail
cd "$(dirname "$0")/.."

want_browser="${1:-}"

# Installs Debian packages with apt-get when this runs as root; otherwise says what is missing and stops.
# The first argument is added to the message.
apt_install() {
  local hint="$1"
  shift
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing $* with apt-get..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
  else
    echo "Missing $*: install them${hint} and run again." >&2
    exit 1
  fi
}

database_loads() {
  node -e "new (require('better-sqlite3'))(':memory:').close()" >/dev/null 2>&1
}

install_failed=0
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages from the lock file..."
  # The database package compiles itself instead of fetching a prebuilt binary from outside the
  # npm registry (.prebuild-installrc says so to its installer); a failed install is retried below
  # once the build tools are there.
  npm ci --no-audit --no-fund || install_failed=1
fi

if ! database_loads; then
  tools=()
  command -v python3 >/dev/null 2>&1 || tools+=(python3)
  command -v make >/dev/null 2>&1 || tools+=(make)
  command -v g++ >/dev/null 2>&1 || tools+=(g++)
  if [ "${#tools[@]}" -gt 0 ]; then apt_install "" "${tools[@]}"; fi
  echo "Building the database package..."
  # Compiled against the headers of the installed Node when it ships them, so none are fetched.
  if [ -f /usr/include/node/node.h ]; then export npm_config_nodedir=/usr; fi
  if [ "$install_failed" = "1" ]; then npm ci --no-audit --no-fund; else npm rebuild better-sqlite3; fi
  database_loads || { echo "The database package (better-sqlite3) does not load on this machine." >&2; exit 1; }
fi

if [ "$want_browser" = "--browser" ]; then
  missing=()
  command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
  fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy' || missing+=(fonts-wqy-microhei)
  if [ "${#missing[@]}" -gt 0 ]; then apt_install " (or set CHROMIUM_PATH)" "${missing[@]}"; fi
fi
