#!/bin/sh
# Installs what a fresh machine lacks: npm packages, and (with root rights) Debian's chromium,
# ffmpeg, an emoji font (without one, Chromium draws "🙈" and "💪" as empty boxes) and, for
# `setup.sh test`, the PostgreSQL server the storage tests start a throw-away cluster of (PG_BIN
# for another one) and the nginx the proxy test puts in front of two instances (NGINX for another).
set -e
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installation des paquets npm…"
  npm ci --no-audit --no-fund
fi

missing=""
command -v ffmpeg >/dev/null 2>&1 || missing="$missing ffmpeg"
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  missing="$missing chromium"
fi
if [ "${1:-}" = "test" ] && [ -z "${PG_BIN:-}" ] && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 &&
  ! { command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; }; then
  missing="$missing postgresql"
fi
if [ "${1:-}" = "test" ] && [ ! -x "${NGINX:-/usr/sbin/nginx}" ]; then
  missing="$missing nginx"
fi
if command -v dpkg-query >/dev/null 2>&1 &&
  ! dpkg-query -W -f='${Status}' fonts-noto-color-emoji 2>/dev/null | grep -q 'ok installed'; then
  missing="$missing fonts-noto-color-emoji"
fi
if [ -n "$missing" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installation de :$missing"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  else
    echo "Manquant :$missing (installez-les, par exemple : sudo apt-get install$missing)" >&2
  fi
fi
