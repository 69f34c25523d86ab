package com.orvik.com;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import android.webkit.MimeTypeMap;

import androidx.core.content.FileProvider;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.IOException;
import java.util.Locale;

/** Hands a stored file to the app that views its type, and opens the app's own settings page. */
@CapacitorPlugin(name = "SystemOpener")
public class SystemOpenerPlugin extends Plugin {

    @PluginMethod
    public void openFile(PluginCall call) {
        String path = call.getString("path");
        File file = path == null ? null : new File(path);
        Uri uri = file != null && file.isFile() ? contentUri(getContext(), file) : null;
        if (uri == null) {
            ApkInstallerPlugin.answer(call, false);
            return;
        }
        String type = call.getString("mimeType");
        if (type == null || type.isEmpty()) type = typeOf(file.getName());
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, type)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        ApkInstallerPlugin.answer(call, start(getActivity(), intent));
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", getContext().getPackageName(), null)
        ).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        ApkInstallerPlugin.answer(call, start(getActivity(), intent));
    }

    /** A file of the app's downloads folder (where the file store keeps downloads), or null for any other path. */
    static File downloadedFile(Context context, String path) {
        File root = context.getExternalFilesDir(null);
        if (root == null) return null;
        try {
            String folder = new File(root, "Download").getCanonicalPath() + File.separator;
            File file = new File(path).getCanonicalFile();
            return file.getPath().startsWith(folder) && file.isFile() ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    /** A content address other apps may read; null when the file lies outside the shared folders. */
    static Uri contentUri(Context context, File file) {
        try {
            return FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    static boolean start(Activity activity, Intent intent) {
        if (activity == null) return false;
        try {
            activity.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    private static String typeOf(String name) {
        int dot = name.lastIndexOf('.');
        String ext = dot < 0 ? "" : name.substring(dot + 1).toLowerCase(Locale.ROOT);
        String type = MimeTypeMap.getSingleton().getMimeTypeFromExtension(ext);
        return type != null ? type : "*/*";
    }
}
