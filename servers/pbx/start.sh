#!/usr/bin/env bash
# Starts the local PBX (rtpengine, Kamailio, echo far end) on free 127.0.0.1
# ports and prints one JSON line: {sipPort, wsPort, wsUrl, ngPort, pids, runDir, ...},
# also written to RUN_DIR/pbx.json. Options: --run-dir DIR (default servers/pbx/run,
# or $PBX_RUN_DIR) --netns --no-echo --no-rtpengine --msglog.
# Exit 3: the PBX cannot be installed on this machine.
set -euo pipefail
HERE="$(cd "$(dirname "$0")" && pwd)"
"$HERE/install.sh"
exec node "$HERE/lib/cli.mjs" start "$@"
