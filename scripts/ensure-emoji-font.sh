#!/bin/sh
# The screens print emoji (📅 ⏰ 👤 🏨 🔴 🔵 📏 and others); on a machine without a colour emoji
# font Chromium draws them as empty boxes, in the tests' pictures and the README's alike.
# Installs Debian's fonts-noto-color-emoji when it is missing.
set -e
if dpkg -s fonts-noto-color-emoji >/dev/null 2>&1; then exit 0; fi
as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }
echo "Installing Debian's fonts-noto-color-emoji, so the screens' emoji are drawn"
as_root apt-get update -qq
as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >/dev/null
