#!/usr/bin/env bash
# Brings a fresh Debian machine to what the app and its tests need:
# the npm packages from the lock file, Debian's Chromium for the browser tests,
# and the local PBX's packages. Fast when everything is already there.
set -euo pipefail
cd "$(dirname "$0")/.."

need_debs=()
command -v chromium >/dev/null 2>&1 || need_debs+=(chromium)
# The browser tests draw with DejaVu and the colour emoji font only (e2e/harness/base-fonts.conf).
dpkg -s fonts-dejavu-core >/dev/null 2>&1 || need_debs+=(fonts-dejavu-core)
dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || need_debs+=(fonts-noto-color-emoji)
if [ ${#need_debs[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing ${need_debs[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >/dev/null
    apt-get install -y -qq "${need_debs[@]}" >/dev/null
  else
    echo "setup: cannot install ${need_debs[*]} (needs root and apt-get); browser tests will not run"
  fi
fi

# SETUP_SKIP_PBX=1: the caller installs the PBX itself (npm start reports its failure in one line).
if [ -x servers/pbx/install.sh ] && [ -z "${SETUP_SKIP_PBX:-}" ]; then
  servers/pbx/install.sh || echo "setup: the local PBX could not be installed; SIP tests will not run"
fi

# npm ci only when the installed tree was not made from this lock file and these library patches
# (a changed patch alone leaves the lock file as it was).
lock_hash=$(cat package-lock.json patches/* 2>/dev/null | sha256sum | cut -d' ' -f1)
if [ "$(cat node_modules/.lock-hash 2>/dev/null)" != "$lock_hash" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$lock_hash" > node_modules/.lock-hash
fi
