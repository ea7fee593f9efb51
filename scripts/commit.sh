#!/usr/bin/env bash
# Commit only the named paths, one committer at a time (several people share this work tree).
# usage: scripts/commit.sh "message" path...
set -euo pipefail
msg="$1"; shift
exec 9>"$(git rev-parse --git-dir)/kelvana-commit.lock"
flock 9
git add -- "$@"
git commit -q -m "$msg" -- "$@" && git log --oneline -1
