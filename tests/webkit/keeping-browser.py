#!/usr/bin/python3
"""A WebKitGTK browser for WebDriver that keeps what sites store, with the storage features on.

WebKitWebDriver starts it with "--automation" and the session's own arguments. MiniBrowser,
the driver's default browser, keeps nothing (its automation session is ephemeral), so the
origin's private file system cannot open there; this one keeps its data in --data-dir.
With --position=LAT,LNG,ACCURACY it is its own position source and grants the position to
every page, as a phone whose inspector allowed it.
"""

import argparse
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

FEATURES = ("StorageAPI", "StorageAPIEstimate", "FileSystem", "FileSystemWritableStream", "AccessHandle")


def main() -> int:
    parser = argparse.ArgumentParser()
    parser.add_argument("--automation", action="store_true")
    parser.add_argument("--data-dir", required=True)
    parser.add_argument("--size", default="360x800")
    parser.add_argument("--position")
    args, _ = parser.parse_known_args()
    width, height = (int(n) for n in args.size.split("x"))

    manager = WebKit2.WebsiteDataManager(
        base_data_directory=f"{args.data_dir}/data", base_cache_directory=f"{args.data_dir}/cache"
    )
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(args.automation)

    settings = WebKit2.Settings()
    wanted = set(FEATURES)
    features = WebKit2.Settings.get_all_features()
    for index in range(features.get_length()):
        feature = features.get(index)
        if feature.get_identifier() in wanted:
            settings.set_feature_enabled(feature, True)
            wanted.discard(feature.get_identifier())
    if wanted:
        print(f"keeping-browser: this WebKit lacks {sorted(wanted)}", file=sys.stderr)
        return 2

    if args.position:
        latitude, longitude, accuracy = (float(n) for n in args.position.split(","))
        manager = context.get_geolocation_manager()

        def start(geolocation):
            geolocation.update_position(WebKit2.GeolocationPosition.new(latitude, longitude, accuracy))
            return True

        manager.connect("start", start)

    def permission(_view, request):
        if args.position and isinstance(request, WebKit2.GeolocationPermissionRequest):
            request.allow()
            return True
        return False

    windows = []

    def create_view(_session):
        view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
        view.connect("permission-request", permission)
        window = Gtk.Window()
        window.set_default_size(width, height)
        window.add(view)
        window.show_all()
        windows.append(window)
        view.connect("close", lambda v: window.destroy())
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("QuorvelKeepingBrowser")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", create_view)

    context.connect("automation-started", automation_started)
    Gtk.main()
    return 0


if __name__ == "__main__":
    sys.exit(main())
