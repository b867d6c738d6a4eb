#!/usr/bin/env bash
# Stops everything start.sh and baresip-farend.sh started in the run dir
# (by their pid files). Options: --run-dir DIR (default servers/pbx/run, or $PBX_RUN_DIR).
set -euo pipefail
exec node "$(cd "$(dirname "$0")" && pwd)/lib/cli.mjs" stop "$@"
