#!/usr/bin/env bash
# Installs what the tests need on this machine, then runs every test (npm test).
# Where it can, it runs the tests inside a fresh network namespace with only loopback up, so no test
# can send a packet off the machine; elsewhere it runs them as they are.
set -euo pipefail
cd "$(dirname "$0")"

is_root() { [ "$(id -u)" = "0" ]; }

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  command -v chromium || command -v chromium-browser || command -v google-chrome || true
}

if [ -z "$(find_chromium)" ]; then
  if is_root && command -v apt-get >/dev/null; then
    echo "test.sh: installing Debian's chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "test.sh: no Chromium found; install it or set CHROMIUM_PATH (the browser tests need it)" >&2
  fi
fi

# The multicast tests make network namespaces of their own with "ip" (iproute2).
if ! command -v ip >/dev/null && is_root && command -v apt-get >/dev/null; then
  echo "test.sh: installing Debian's iproute2"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq iproute2 >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

ns=""
cleanup() { if [ -n "$ns" ]; then ip netns delete "$ns" 2>/dev/null || true; fi; }
trap cleanup EXIT

if is_root && command -v ip >/dev/null && ip netns add "cmtest-$$" 2>/dev/null; then
  ns="cmtest-$$"
  ip -n "$ns" link set lo up
  ip -n "$ns" link set lo multicast on
  ip -n "$ns" route replace 239.0.0.0/8 dev lo src 127.0.0.1
  ip -n "$ns" -6 route replace ff00::/8 dev lo table local 2>/dev/null || true
  echo "test.sh: running tests in network namespace $ns (loopback only)"
  ip netns exec "$ns" env TEST_NETNS="$ns" npm test
else
  echo "test.sh: no network namespace available; running tests as they are"
  npm test
fi
