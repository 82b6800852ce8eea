#!/usr/bin/env bash
# One command to try the app: installs what is missing, builds the client and starts the local
# service with demo data, printing the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node scripts/start.mjs
