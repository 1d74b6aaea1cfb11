#!/usr/bin/env bash
# Installs what `npm run android:build` needs. Safe to run again: it only adds what is missing.
# The current Debian release carries aapt, zipalign and apksigner; the dx dexer and the API 23
# android.jar exist only in bullseye, so those two are fetched with a private apt configuration
# (the machine's own apt sources are never changed) and unpacked into android/tools/.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
tools="$here/tools"
current=(aapt zipalign apksigner android-framework-res libandroid-json-java dexdump)

missing=()
for package in "${current[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
if ((${#missing[@]})); then
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

dx_jar="$tools/root/usr/lib/android-sdk/build-tools/debian/lib/dx.jar"
android_jar="$tools/root/usr/lib/android-sdk/platforms/android-23/android.jar"
if [[ -f "$dx_jar" && -f "$android_jar" ]]; then
  exit 0
fi

# The mirror the machine already uses, from deb822 or one-line source files.
mirror="$(
  {
    grep -hs '^URIs:' /etc/apt/sources.list.d/*.sources | awk '{ for (i = 2; i <= NF; i++) print $i }' || true
    grep -hs '^deb ' /etc/apt/sources.list /etc/apt/sources.list.d/*.list | awk '{ print ($2 ~ /^\[/) ? $3 : $2 }' || true
  } | grep -E '/debian/?$' | head -n 1
)"
if [[ -z "$mirror" ]]; then
  echo "install-tools: no Debian mirror found in /etc/apt/sources.list.d/ or /etc/apt/sources.list" >&2
  exit 1
fi

apt_dir="$tools/apt"
mkdir -p "$apt_dir/lists/partial" "$apt_dir/cache/archives/partial" "$tools/debs"
echo "deb [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] $mirror bullseye main" >"$apt_dir/bullseye.list"
private=(
  -o "Dir::Etc::SourceList=$apt_dir/bullseye.list"
  -o Dir::Etc::SourceParts=/dev/null
  -o "Dir::State::Lists=$apt_dir/lists"
  -o "Dir::Cache=$apt_dir/cache"
  -o Dir::State::status=/dev/null
  -o APT::Sandbox::User=root
)
apt-get "${private[@]}" update -qq
(cd "$tools/debs" && apt-get "${private[@]}" download dalvik-exchange libandroid-23-java)
for deb in "$tools/debs"/*.deb; do
  dpkg -x "$deb" "$tools/root"
done
test -f "$dx_jar" && test -f "$android_jar"
echo "install-tools: dx and the API 23 android.jar are in $tools/root"
