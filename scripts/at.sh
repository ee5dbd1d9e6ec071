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

echo "── clock at $(date -d "$instant" '+%Y-%m-%d %H:%M:%S %Z (UTC%:z)') in ${TZ:-the local zone}: $*"
# A clock already faked (this command run under itself) is dropped first: faketime reads the
# current time to work out its offset, and would add the two.
exec env -u LD_PRELOAD -u FAKETIME -u FAKETIME_SHARED faketime "$instant" "$@"
