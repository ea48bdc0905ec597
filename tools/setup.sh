#!/bin/sh
# Sets up a fresh Debian machine for this project: installs the missing Debian packages (as root, or through
# sudo), then the npm packages. Needs nothing but Node, npm and a POSIX shell.
set -eu
cd "$(dirname "$0")/.."

packages=$(sed -e 's/#.*//' -e '/^\[/d' tools/debian-packages.txt | tr -s ' \n' '\n' | sed '/^$/d')
missing=''
for package in $packages; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing="$missing $package"
done

if [ -n "$missing" ]; then
  if [ "$(id -u)" -eq 0 ]; then
    as_root=''
  elif command -v sudo >/dev/null 2>&1; then
    as_root='sudo'
  else
    echo "These Debian packages are missing; install them as root, then run this again:" >&2
    echo "  apt-get install --no-install-recommends$missing" >&2
    exit 1
  fi
  echo "Installing Debian packages:$missing"
  $as_root apt-get update -q
  # shellcheck disable=SC2086
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends $missing
fi

# node-gyp compiles node-gtk's binding with as many jobs as there are cores.
JOBS=max npm ci
