package com.orvik.com;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.Uri;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens the sign-in page in a browser that Google sign-in accepts. Answers {opened: false} when
 * neither Chrome nor Edge (any channel) is installed and enabled; the app then uses its own view.
 */
@CapacitorPlugin(name = "OAuthBrowser")
public class OAuthBrowserPlugin extends Plugin {

    /** Stable channels first. The manifest's <queries> must list each, or they stay invisible. */
    private static final String[] TRUSTED_BROWSERS = {
        "com.android.chrome",
        "com.microsoft.emmx",
        "com.chrome.beta",
        "com.microsoft.emmx.beta",
        "com.chrome.dev",
        "com.microsoft.emmx.dev",
        "com.chrome.canary",
        "com.microsoft.emmx.canary",
    };

    @PluginMethod
    public void openTrustedBrowser(PluginCall call) {
        String url = call.getString("url");
        Uri uri = url == null ? null : Uri.parse(url);
        String scheme = uri == null ? null : uri.getScheme();
        if (scheme == null || !(scheme.equalsIgnoreCase("https") || scheme.equalsIgnoreCase("http"))) {
            call.reject("not a web address");
            return;
        }
        PackageManager packages = getContext().getPackageManager();
        for (String browser : TRUSTED_BROWSERS) {
            if (!isEnabled(packages, browser)) continue;
            Intent intent = new Intent(Intent.ACTION_VIEW, uri);
            intent.addCategory(Intent.CATEGORY_BROWSABLE);
            intent.setPackage(browser);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getActivity().startActivity(intent);
                answer(call, true);
                return;
            } catch (ActivityNotFoundException | SecurityException e) {
                // Installed but unable to take the address: try the next one.
            }
        }
        answer(call, false);
    }

    private static boolean isEnabled(PackageManager packages, String name) {
        try {
            ApplicationInfo info = packages.getApplicationInfo(name, 0);
            return info.enabled;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    private static void answer(PluginCall call, boolean opened) {
        JSObject result = new JSObject();
        result.put("opened", opened);
        call.resolve(result);
    }
}
