package com.orvik.com;

import android.Manifest;
import android.app.Activity;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import android.provider.OpenableColumns;
import android.provider.Settings;

import androidx.activity.result.ActivityResult;
import androidx.core.app.ActivityCompat;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's gallery channel "com.example.vanta_app/gallery_picker" and the rest of the composer's
 * media: "pickImages" and "pickVideo" (the legacy gallery, below Android 13), the system photo
 * picker, a video recorded with the camera, any file, and the runtime permissions. Every picked
 * file is copied into the cache folder (the app's temporary folder) under picked/&lt;uuid&gt;/ with its
 * own name, and answered as {path (relative to that folder), name, size}.
 */
@CapacitorPlugin(
    name = "GalleryPicker",
    permissions = {
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(alias = "photos", strings = { "android.permission.READ_MEDIA_IMAGES" }),
        @Permission(alias = "videos", strings = { "android.permission.READ_MEDIA_VIDEO" }),
        @Permission(alias = "selected", strings = { "android.permission.READ_MEDIA_VISUAL_USER_SELECTED" }),
        @Permission(alias = "storage", strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
    }
)
public class GalleryPickerPlugin extends Plugin {
    private final ExecutorService copier = Executors.newSingleThreadExecutor();

    // --- permissions ---

    @PluginMethod
    public void requestPermission(PluginCall call) {
        String name = call.getString("name", "");
        if (!isKnown(name)) {
            call.reject("unknown permission: " + name);
            return;
        }
        if (getPermissionState(name) == PermissionState.GRANTED) {
            answerStatus(call, "granted");
            return;
        }
        if (isMedia(name) && Build.VERSION.SDK_INT >= 34) {
            requestPermissionForAliases(new String[] { name, "selected" }, call, "permissionAnswered");
        } else {
            requestPermissionForAlias(name, call, "permissionAnswered");
        }
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        String name = call.getString("name", "");
        if (getPermissionState(name) == PermissionState.GRANTED) {
            answerStatus(call, "granted");
        } else if (isMedia(name) && Build.VERSION.SDK_INT >= 34 && getPermissionState("selected") == PermissionState.GRANTED) {
            answerStatus(call, "limited");
        } else if (!ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), manifestName(name))) {
            // Just refused and no rationale to show: "don't ask again", only the settings can change it.
            answerStatus(call, "permanentlyDenied");
        } else {
            answerStatus(call, "denied");
        }
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + getContext().getPackageName()))
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject result = new JSObject();
        result.put("value", SystemOpenerPlugin.start(getActivity(), intent));
        call.resolve(result);
    }

    // --- pickers ---

    /** The gallery channel's "pickImages": several pictures from the legacy gallery. */
    @PluginMethod
    public void pickImages(PluginCall call) {
        Intent intent = new Intent(Intent.ACTION_GET_CONTENT).setType("image/*").addCategory(Intent.CATEGORY_OPENABLE)
            .putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
        startActivityForResult(call, intent, "picked");
    }

    /** The gallery channel's "pickVideo": one video from the legacy gallery. */
    @PluginMethod
    public void pickVideo(PluginCall call) {
        Intent intent = new Intent(Intent.ACTION_GET_CONTENT).setType("video/*").addCategory(Intent.CATEGORY_OPENABLE);
        startActivityForResult(call, intent, "picked");
    }

    /** The system photo picker (Android 13 on): pictures, or one video. */
    @PluginMethod
    public void pickVisualMedia(PluginCall call) {
        boolean video = call.getBoolean("video", false);
        Intent intent = new Intent(MediaStore.ACTION_PICK_IMAGES).setType(video ? "video/*" : "image/*");
        if (!video && Build.VERSION.SDK_INT >= 33) intent.putExtra(MediaStore.EXTRA_PICK_IMAGES_MAX, MediaStore.getPickImagesMaxLimit());
        startActivityForResult(call, intent, "picked");
    }

    /** A video recorded with the camera app, the rear camera asked for, without a time limit. */
    @PluginMethod
    public void captureVideo(PluginCall call) {
        Intent intent = new Intent(MediaStore.ACTION_VIDEO_CAPTURE).putExtra("android.intent.extras.CAMERA_FACING", 0);
        startActivityForResult(call, intent, "picked");
    }

    /** Any file; several may be marked, the first is kept. */
    @PluginMethod
    public void pickFile(PluginCall call) {
        Intent intent = new Intent(Intent.ACTION_GET_CONTENT).setType("*/*").addCategory(Intent.CATEGORY_OPENABLE)
            .putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
        call.getData().put("firstOnly", true);
        startActivityForResult(call, intent, "picked");
    }

    @ActivityCallback
    private void picked(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        if (result.getResultCode() != Activity.RESULT_OK || data == null) {
            call.resolve(new JSObject().put("files", new JSArray()));
            return;
        }
        List<Uri> uris = new ArrayList<>();
        if (data.getClipData() != null) {
            for (int i = 0; i < data.getClipData().getItemCount(); i++) uris.add(data.getClipData().getItemAt(i).getUri());
        } else if (data.getData() != null) {
            uris.add(data.getData());
        }
        if (call.getBoolean("firstOnly", false) && uris.size() > 1) uris = uris.subList(0, 1);
        final List<Uri> chosen = uris;
        copier.execute(() -> {
            JSArray files = new JSArray();
            for (Uri uri : chosen) {
                JSObject file = copyIntoCache(uri);
                if (file != null) files.put(file);
            }
            call.resolve(new JSObject().put("files", files));
        });
    }

    /** Copies a chosen file into picked/&lt;uuid&gt;/&lt;its name&gt; of the cache folder; null when it cannot be read. */
    private JSObject copyIntoCache(Uri uri) {
        ContentResolver resolver = getContext().getContentResolver();
        String name = safeName(displayName(resolver, uri));
        String relative = "picked/" + UUID.randomUUID() + "/" + name;
        File target = new File(getContext().getCacheDir(), relative);
        File folder = target.getParentFile();
        if (folder == null || (!folder.isDirectory() && !folder.mkdirs())) return null;
        long size = 0;
        try (InputStream in = resolver.openInputStream(uri); OutputStream out = new FileOutputStream(target)) {
            if (in == null) return null;
            byte[] buffer = new byte[64 * 1024];
            int n;
            while ((n = in.read(buffer)) > 0) {
                out.write(buffer, 0, n);
                size += n;
            }
        } catch (IOException | SecurityException e) {
            //noinspection ResultOfMethodCallIgnored
            target.delete();
            return null;
        }
        JSObject file = new JSObject();
        file.put("path", relative);
        file.put("name", name);
        file.put("size", size);
        return file;
    }

    private static String displayName(ContentResolver resolver, Uri uri) {
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) return cursor.getString(0);
        } catch (RuntimeException ignored) {
            // Some providers answer no columns; the last segment of the address stands in.
        }
        String last = uri.getLastPathSegment();
        return last == null ? "file" : last;
    }

    private static String safeName(String name) {
        String safe = name.replaceAll("[/\\\\\\u0000]", "_");
        return safe.isEmpty() || safe.matches("\\.+") ? "file" : safe;
    }

    private static boolean isKnown(String name) {
        return name.equals("camera") || name.equals("microphone") || name.equals("photos") || name.equals("videos") || name.equals("storage");
    }

    private static boolean isMedia(String name) {
        return name.equals("photos") || name.equals("videos");
    }

    private static String manifestName(String alias) {
        switch (alias) {
            case "camera": return Manifest.permission.CAMERA;
            case "microphone": return Manifest.permission.RECORD_AUDIO;
            case "photos": return "android.permission.READ_MEDIA_IMAGES";
            case "videos": return "android.permission.READ_MEDIA_VIDEO";
            default: return Manifest.permission.READ_EXTERNAL_STORAGE;
        }
    }

    private static void answerStatus(PluginCall call, String status) {
        JSObject result = new JSObject();
        result.put("status", status);
        call.resolve(result);
    }
}
