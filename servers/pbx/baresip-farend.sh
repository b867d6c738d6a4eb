#!/usr/bin/env bash
# baresip far end on the running PBX (start.sh first), in the background.
#   baresip-farend.sh [--user 1010] [--manual] [--echo] [--dial 1002|sip:1002@127.0.0.1]
#   baresip-farend.sh [--user 1010] --send 'dial 1002'     (also: hangup, accept, sndcode 5)
#   baresip-farend.sh [--user 1010] --stop
# Prints {user, aor, dir, eventsFile, logFile, pid, sipPort} as one JSON line.
# Events (REGISTER_OK, CALL_ESTABLISHED, CALL_DTMF_START, CALL_CLOSED, ...) are
# appended to RUN_DIR/baresip-USER/events.jsonl. --run-dir DIR as for start.sh.
set -euo pipefail
exec node "$(cd "$(dirname "$0")" && pwd)/lib/cli.mjs" farend "$@"
