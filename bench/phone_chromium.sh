#!/bin/sh
# Chromium inside the cgroup named by QOR_PHONE_CGROUP: this shell joins the group and then
# becomes the browser, so that every process the browser starts is held to the group's quota.
echo $$ > "$QOR_PHONE_CGROUP/cgroup.procs" || exit 1
exec "$QOR_PHONE_CHROMIUM" "$@"
