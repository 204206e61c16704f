#!/bin/sh
# Installs a downloaded update of Quorvane once the application has ended:
# unpacks the archive beside the application folder, swaps the two folders,
# and starts the application again. Quorvane checks the archive's signature
# before it starts this script; the script only unpacks what it is given.
#
#   mise-a-jour.sh --updated --force-run [--run-after-failure] /D=<folder> --package-file=<archive>
#                  --pid=<process to wait for> --node=<node program> --journal=<log file>
#                  --marker=<file>
#
# --force-run starts the new version once installed; --run-after-failure
# starts the old one again when nothing could be installed (without it, an
# installation made because the user quit leaves Quorvane closed). Quorvane
# itself tells a failure at its next start, from the version it runs.
#
# While it works, the script writes its process id into the marker file: a
# start of the application in the meantime reads it and gives way, so that
# nothing runs from the folder being replaced. The marker is removed before
# the application is started again, and whenever the script ends.
set -u

updated=0
run=0
run_after_failure=0
folder=""
archive=""
pid=""
node=""
journal=/dev/null
marker=""
for arg in "$@"; do
  case "$arg" in
    --updated) updated=1 ;;
    --force-run) run=1 ;;
    --run-after-failure) run_after_failure=1 ;;
    /D=*) folder=${arg#/D=} ;;
    --package-file=*) archive=${arg#--package-file=} ;;
    --pid=*) pid=${arg#--pid=} ;;
    --node=*) node=${arg#--node=} ;;
    --journal=*) journal=${arg#--journal=} ;;
    --marker=*) marker=${arg#--marker=} ;;
  esac
done

if [ -n "$marker" ]; then
  printf '%s\n' "$$" >"$marker" 2>/dev/null
  trap 'rm -f "$marker"' EXIT
fi

say() {
  printf '%s [installation] %s\n' "$(date '+%Y-%m-%d %H:%M:%S')" "$1" >>"$journal" 2>/dev/null
}

# starts the application in the folder, with --updated when the update is in
# (after --force-run), or the old version after a failure (after
# --run-after-failure); the marker goes first, or the new start would give
# way to this script
start_again() {
  [ -n "$marker" ] && rm -f "$marker"
  [ -n "$node" ] || return 0
  if [ "$1" = 1 ]; then
    [ "$run" = 1 ] || return 0
  else
    [ "$run_after_failure" = 1 ] || return 0
  fi
  if [ "$1" = 1 ]; then
    nohup "$node" "$folder/dist/main/index.js" --updated >>"$journal" 2>&1 </dev/null &
  else
    nohup "$node" "$folder/dist/main/index.js" >>"$journal" 2>&1 </dev/null &
  fi
}

if [ -z "$folder" ] || [ ! -d "$folder" ] || [ ! -f "$archive" ]; then
  say "arguments incomplets : rien n’est installé"
  exit 2
fi

# the application must be gone before its folder is replaced (at most 10 minutes)
if [ -n "$pid" ]; then
  waited=0
  while kill -0 "$pid" 2>/dev/null; do
    sleep 0.2
    waited=$((waited + 1))
    if [ "$waited" -gt 3000 ]; then
      say "Quorvane ne s’est pas arrêté : rien n’est installé"
      exit 3
    fi
  done
fi

parent=$(dirname "$folder")
name=$(basename "$folder")
fresh="$parent/.$name.nouvelle.$$"
previous="$parent/.$name.ancienne.$$"

rm -rf "$fresh"
if ! mkdir "$fresh" || ! tar -xzf "$archive" -C "$fresh"; then
  rm -rf "$fresh"
  say "archive illisible : rien n’est installé"
  start_again 0
  exit 4
fi
if [ ! -f "$fresh/dist/main/index.js" ] || [ ! -f "$fresh/resources/build-info.json" ]; then
  rm -rf "$fresh"
  say "archive incomplète : rien n’est installé"
  start_again 0
  exit 4
fi
if ! mv "$folder" "$previous"; then
  rm -rf "$fresh"
  say "dossier de l’application non modifiable : rien n’est installé"
  start_again 0
  exit 5
fi
if ! mv "$fresh" "$folder"; then
  mv "$previous" "$folder"
  rm -rf "$fresh"
  say "remplacement impossible : l’ancienne version est gardée"
  start_again 0
  exit 5
fi
rm -rf "$previous"
rm -f "$archive"
say "mise à jour installée"
start_again "$updated"
exit 0
