#!/usr/bin/env bash
# Installs what the tests need on this machine, then runs every test (npm test).
# Where it can, it runs the tests inside a fresh network namespace with only loopback up, so no test
# can send a packet off the machine; elsewhere it runs them as they are.
set -euo pipefail
cd "$(dirname "$0")"

# The tools (Vite, Vitest, ESLint) need Node 20.19 or later.
node_ok=$(node -e 'const [a,b]=process.versions.node.split(".").map(Number); console.log(a>20||(a===20&&b>=19)?1:0)' 2>/dev/null || echo 0)
if [ "$node_ok" != "1" ]; then
  echo "test.sh: Node 20.19 or later is needed (found $(node --version 2>/dev/null || echo none))" >&2
  exit 1
fi

is_root() { [ "$(id -u)" = "0" ]; }

# Another install (an unattended upgrade, a second test run) may hold the system's package lock: wait
# for it instead of failing at once, and say so when the wait runs out.
APT_LOCK_WAIT_SECONDS="${APT_LOCK_WAIT_SECONDS:-600}"
apt_install() {
  local apt=(apt-get -o "DPkg::Lock::Timeout=$APT_LOCK_WAIT_SECONDS")
  if ! "${apt[@]}" update -qq || ! DEBIAN_FRONTEND=noninteractive "${apt[@]}" install -y -qq "$@" >/dev/null; then
    echo "test.sh: could not install $* with apt-get; if another install held the package lock for more than ${APT_LOCK_WAIT_SECONDS} s, let it finish and run ./test.sh again" >&2
    return 1
  fi
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  command -v chromium || command -v chromium-browser || command -v google-chrome || true
}

if [ -z "$(find_chromium)" ]; then
  if is_root && command -v apt-get >/dev/null; then
    echo "test.sh: installing Debian's chromium"
    apt_install chromium
  else
    echo "test.sh: no Chromium found; install it or set CHROMIUM_PATH (the browser tests need it)" >&2
  fi
fi

# The multicast tests make network namespaces of their own with "ip" (iproute2).
if ! command -v ip >/dev/null && is_root && command -v apt-get >/dev/null; then
  echo "test.sh: installing Debian's iproute2"
  apt_install iproute2
fi

# One tunnel test runs the system's OpenSSH server from a scratch config on 127.0.0.1.
if [ ! -x /usr/sbin/sshd ] && is_root && command -v apt-get >/dev/null; then
  echo "test.sh: installing Debian's openssh-server (sshd only; no service is started)"
  RUNLEVEL=1 apt_install --no-install-recommends openssh-server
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
