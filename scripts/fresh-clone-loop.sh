#!/usr/bin/env bash
# Runs the README's test command (npm ci && npm test) on a fresh clone of the committed HEAD,
# N times over, and reports each run: a suite that a newcomer finds red even once in a while
# shows up here. The environment passes through, so `CI=true scripts/fresh-clone-loop.sh 1`
# runs it as CI does.
#
#   scripts/fresh-clone-loop.sh [N]     N defaults to 3
#
# The logs of failed runs are kept under var/fresh-clone-loop/ (git-ignored).
set -uo pipefail

runs="${1:-3}"
if ! [[ "$runs" =~ ^[1-9][0-9]*$ ]]; then
  echo "usage: $0 [number of runs]" >&2
  exit 2
fi

repo="$(git -C "$(dirname "$0")" rev-parse --show-toplevel)"
head="$(git -C "$repo" rev-parse HEAD)"
if [[ -n "$(git -C "$repo" status --porcelain --untracked-files=no)" ]]; then
  echo "note: uncommitted changes are not part of the runs; HEAD is ${head:0:12}" >&2
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/zenvalo-loop.XXXXXX")"
trap 'rm -rf "$work"' EXIT
logs="$repo/var/fresh-clone-loop"
mkdir -p "$logs"

echo "Fresh-clone runs of ${head:0:12}, CI=${CI:-unset}, $(nproc) cores"
passed=0
failed=0
for ((i = 1; i <= runs; i++)); do
  dir="$work/run-$i"
  log="$work/run-$i.log"
  start=$SECONDS
  (
    git clone --quiet --no-checkout "$repo" "$dir" &&
      git -C "$dir" checkout --quiet --detach "$head" &&
      cd "$dir" &&
      npm ci --no-audit --no-fund &&
      npm test
  ) >"$log" 2>&1
  status=$?
  took=$((SECONDS - start))
  # How long the unit suite and the journeys took, as their runners report it.
  units="$(sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -aoE 'Duration +[0-9.]+m?s' | head -1 | awk '{print $2}')"
  journeys="$(sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -aoE '^ +[0-9]+ passed \([0-9.]+[a-z]+\)' | tail -1 | sed 's/^ *//')"
  if [[ $status -eq 0 ]]; then
    passed=$((passed + 1))
    echo "run $i: passed (${took}s; unit suite ${units:-?}, journeys ${journeys:-?})"
  else
    failed=$((failed + 1))
    kept="$logs/run-$i-$(date +%Y%m%d-%H%M%S).log"
    cp "$log" "$kept"
    echo "run $i: FAILED (${took}s, exit $status), log: ${kept#"$repo"/}"
    # The failing checks as their runners name them.
    grep -aE '✘|^\s+[0-9]+\) |FAIL |Error: |[0-9]+ failed' "$log" | head -20 | sed 's/^/    /'
  fi
  rm -rf "$dir"
done

echo "$passed passed, $failed failed"
[[ $failed -eq 0 ]]
