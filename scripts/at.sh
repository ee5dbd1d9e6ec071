#!/usr/bin/env bash
# Runs the checks with the clock set to a chosen instant, in a chosen time zone, so the edges a
# real user meets (New Year, a leap day, a clock change, the small hours east or west of UTC)
# can be tried on any day. libfaketime is preloaded into every process the command starts: the
# test runners, their workers, the reference servers and Chromium all read the same faked clock,
# which keeps running from that instant.
#
#   npm run at -- '2028-01-01 00:20:00' Europe/Paris                  # every check
#   npm run at -- '2028-02-29 23:40:00' Africa/Casablanca npm run e2e  # the journeys
#   npm run at -- '2027-03-28 01:45:00' Europe/Paris npx jest          # Jest alone
#
# The instant is local time in the zone given (or in $TZ, or the machine's zone when neither is).
set -uo pipefail
cd "$(dirname "$0")/.."

if [ $# -lt 1 ]; then
  echo "usage: npm run at -- 'YYYY-MM-DD hh:mm:ss' [Time/Zone] [command ...]" >&2
  exit 2
fi
instant=$1
shift
if [ $# -gt 0 ] && [ -f "/usr/share/zoneinfo/$1" ]; then
  export TZ=$1
  shift
fi
if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime is not installed (Debian: apt-get install faketime)" >&2
  exit 2
fi
# The instant must be one the zone has: 02:30 on the night clocks go forward does not exist, and
# date would quietly read it as another hour.
if ! date -d "$instant" >/dev/null 2>&1; then
  echo "'$instant' is no instant in ${TZ:-the local zone}" >&2
  exit 2
fi
[ $# -eq 0 ] && set -- npm run --silent test:all

# The library the faketime command preloads, wherever the machine's architecture keeps it: its
# thread-safe build, as `faketime -m` takes. With the plain one, a Chromium page under CPU
# throttling that reads the clock in a loop never came back. The large export's journeys, which
# throttle the page, still hang under either build and are skipped under a faked clock.
library=$(ls /usr/lib/*/faketime/libfaketimeMT.so.1 /usr/lib/faketime/libfaketimeMT.so.1 2>/dev/null | head -n 1)
if [ -z "$library" ]; then
  echo "libfaketimeMT.so.1 not found beside the faketime command" >&2
  exit 2
fi

echo "── clock at $(date -d "$instant" '+%Y-%m-%d %H:%M:%S %Z (UTC%:z)') in ${TZ:-the local zone}: $*"
# One fixed offset from the real clock, handed to every process in its environment, so a
# process started minutes later reads the same time as the first, with nothing shared between
# them (the faketime command starts each clock at the instant and keeps them in step through
# shared memory). The monotonic clocks move with it, as faketime has them: leaving them real
# (DONT_FAKE_MONOTONIC) made Chromium twenty times slower.
# A clock already faked (this command run under itself) is dropped first: the offset is
# worked out from the real time.
now=$(env -u LD_PRELOAD date +%s)
offset=$(($(date -d "$instant" +%s) - now))
[ "$offset" -ge 0 ] && offset="+$offset"
exec env -u FAKETIME_SHARED LD_PRELOAD="$library" FAKETIME="$offset" "$@"
