#!/usr/bin/env bash
# Install the Debian packages the local PBX, the baresip far end and the TURN server need.
# Fast no-op when everything is present. Exit codes: 0 ok, 3 cannot install
# (not root, no apt, or apt-get failed, e.g. offline).
set -euo pipefail
PKGS=(kamailio kamailio-websocket-modules kamailio-sqlite-modules sqlite3 rtpengine-daemon baresip coturn)

missing=()
for p in "${PKGS[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
[[ ${#missing[@]} -eq 0 ]] && exit 0

if [[ $(id -u) -ne 0 ]] || ! command -v apt-get >/dev/null; then
  echo "pbx install: cannot install ${missing[*]} (needs root and apt-get); PBX unavailable" >&2
  exit 3
fi

export DEBIAN_FRONTEND=noninteractive
apt_install() {
  apt-get install -y -q --no-install-recommends \
    -o Dpkg::Options::=--force-confdef -o Dpkg::Options::=--force-confold "${missing[@]}"
}
# Refresh the package lists only when the first attempt cannot find a package.
if ! apt_install >/tmp/pbx-install.log 2>&1; then
  apt-get update -q >>/tmp/pbx-install.log 2>&1 || true
  if ! apt_install >>/tmp/pbx-install.log 2>&1; then
    echo "pbx install: apt-get install failed for ${missing[*]} (see /tmp/pbx-install.log)" >&2
    exit 3
  fi
fi

# The packages enable system services on the default ports; this project
# starts its own instances on free ports, so keep the system ones off.
for svc in kamailio rtpengine-daemon coturn; do
  if command -v systemctl >/dev/null && systemctl is-enabled "$svc" >/dev/null 2>&1; then
    systemctl disable --now "$svc" >/dev/null 2>&1 || true
  fi
done
echo "pbx install: installed ${missing[*]}" >&2
