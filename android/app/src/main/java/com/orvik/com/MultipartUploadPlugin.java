package com.orvik.com;

import android.net.Uri;
import android.util.Base64;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * A multipart POST streamed from a file on disk. The web layer frames the body itself (the head
 * with the text fields and the file part's header, and the closing tail), so the text fields go
 * in the body as form parts, exactly as every other platform sends them. Progress events carry
 * the bytes handed to the connection so far and the body's length.
 */
@CapacitorPlugin(name = "MultipartUpload")
public class MultipartUploadPlugin extends Plugin {
    private static final int PIECE = 64 * 1024;
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void upload(PluginCall call) {
        executor.execute(() -> {
            try {
                call.resolve(send(call));
            } catch (Exception e) {
                String name = e.getClass().getSimpleName();
                call.reject(e.getMessage() == null ? name : e.getMessage(), name, e);
            }
        });
    }

    private JSObject send(PluginCall call) throws IOException {
        String id = call.getString("id", "");
        String url = call.getString("url");
        String path = call.getString("path");
        byte[] head = Base64.decode(call.getString("head", ""), Base64.NO_WRAP);
        byte[] tail = Base64.decode(call.getString("tail", ""), Base64.NO_WRAP);
        int timeout = call.getInt("timeoutMs", 120_000);
        if (url == null || path == null) throw new IOException("url and path are required");
        File file = path.startsWith("file:") ? new File(Uri.parse(path).getPath()) : new File(path);
        long total = head.length + file.length() + tail.length;

        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setUseCaches(false);
            connection.setConnectTimeout(timeout);
            connection.setReadTimeout(timeout);
            connection.setFixedLengthStreamingMode(total);
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> keys = headers.keys(); keys.hasNext(); ) {
                String key = keys.next();
                connection.setRequestProperty(key, headers.getString(key));
            }
            connection.setRequestProperty("Content-Type", call.getString("contentType", "application/octet-stream"));

            long sent = 0;
            try (OutputStream out = connection.getOutputStream(); InputStream in = new FileInputStream(file)) {
                sent = write(out, head, sent, total, id);
                byte[] buffer = new byte[PIECE];
                int n;
                while ((n = in.read(buffer)) > 0) {
                    progress(id, sent, total);
                    out.write(buffer, 0, n);
                    sent += n;
                }
                sent = write(out, tail, sent, total, id);
                out.flush();
            }
            progress(id, sent, total);

            int status = connection.getResponseCode();
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", headersOf(connection));
            result.put("body", body == null ? "" : Base64.encodeToString(readAll(body), Base64.NO_WRAP));
            return result;
        } finally {
            connection.disconnect();
        }
    }

    private long write(OutputStream out, byte[] bytes, long sent, long total, String id) throws IOException {
        if (bytes.length == 0) return sent;
        progress(id, sent, total);
        out.write(bytes);
        return sent + bytes.length;
    }

    private void progress(String id, long sent, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("sent", sent);
        event.put("total", total);
        notifyListeners("progress", event);
    }

    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            if (entry.getKey() == null || entry.getValue().isEmpty()) continue;
            headers.put(entry.getKey().toLowerCase(java.util.Locale.ROOT), entry.getValue().get(0));
        }
        return headers;
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[PIECE];
            int n;
            while ((n = stream.read(buffer)) > 0) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
