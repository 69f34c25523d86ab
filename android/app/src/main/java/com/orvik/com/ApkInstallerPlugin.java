package com.orvik.com;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.util.Locale;

/**
 * The app's channel "com.orvik.com/apk_installer": "installApk" hands a downloaded package to the
 * system installer and "openInstallPermissionSettings" opens the screen where the user lets the
 * app install packages; each answers {value: boolean}. Packages are only handed over, never
 * opened or loaded by the app, and only from the app's own downloads folder.
 */
@CapacitorPlugin(name = "ApkInstaller")
public class ApkInstallerPlugin extends Plugin {
    static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path");
        File apk = path == null ? null : SystemOpenerPlugin.downloadedFile(getContext(), path);
        if (apk == null || !apk.getName().toLowerCase(Locale.ROOT).endsWith(".apk")) {
            answer(call, false);
            return;
        }
        Uri uri = SystemOpenerPlugin.contentUri(getContext(), apk);
        if (uri == null) {
            answer(call, false);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, APK_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        answer(call, SystemOpenerPlugin.start(getActivity(), intent));
    }

    @PluginMethod
    public void openInstallPermissionSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            answer(call, false);
            return;
        }
        Intent intent = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        answer(call, SystemOpenerPlugin.start(getActivity(), intent));
    }

    /** Whether the user lets the app install packages; before Android 8 the installer asks by itself. */
    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.O
            || getContext().getPackageManager().canRequestPackageInstalls();
        answer(call, allowed);
    }

    static void answer(PluginCall call, boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }
}
