package com.orvik.com;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Adds "Authorization" to the web view's own media requests (a video element cannot send
 * headers) for exactly one origin, the configured community API's. The header lives in memory
 * only. Range is passed through, so playback streams and seeks. Playback needs no user gesture.
 */
@CapacitorPlugin(name = "MediaAuthorization")
public class MediaAuthorizationPlugin extends Plugin {
    private volatile String origin = null;
    private volatile String authorization = null;

    @Override
    public void load() {
        Bridge bridge = getBridge();
        bridge.getWebView().getSettings().setMediaPlaybackRequiresUserGesture(false);
        bridge.setWebViewClient(new BridgeWebViewClient(bridge) {
            @Override
            public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
                WebResourceResponse own = authorized(request);
                return own != null ? own : super.shouldInterceptRequest(view, request);
            }
        });
    }

    @PluginMethod
    public void setAuthorization(PluginCall call) {
        String o = call.getString("origin");
        String a = call.getString("authorization");
        origin = o == null || o.isEmpty() ? null : o;
        authorization = a == null || a.isEmpty() ? null : a;
        call.resolve();
    }

    @PluginMethod
    public void clear(PluginCall call) {
        origin = null;
        authorization = null;
        call.resolve();
    }

    private static String originOf(Uri uri) {
        if (uri.getScheme() == null || uri.getHost() == null) return "";
        int port = uri.getPort();
        return uri.getScheme() + "://" + uri.getHost() + (port == -1 ? "" : ":" + port);
    }

    /** Only GETs to the one origin, and only media (the API client sends its own header). */
    private WebResourceResponse authorized(WebResourceRequest request) {
        String o = origin;
        String a = authorization;
        if (o == null || a == null || !"GET".equals(request.getMethod())) return null;
        Uri uri = request.getUrl();
        if (!o.equals(originOf(uri)) || uri.getPath() == null || !uri.getPath().startsWith("/api/file/videos/")) return null;
        try {
            HttpURLConnection connection = (HttpURLConnection) new URL(uri.toString()).openConnection();
            for (Map.Entry<String, String> header : request.getRequestHeaders().entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            connection.setRequestProperty("Authorization", a);
            int status = connection.getResponseCode();
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            Map<String, String> headers = new HashMap<>();
            for (Map.Entry<String, List<String>> h : connection.getHeaderFields().entrySet()) {
                if (h.getKey() != null && !h.getValue().isEmpty()) headers.put(h.getKey(), h.getValue().get(0));
            }
            String type = connection.getContentType();
            String mime = type == null ? "video/webm" : type.split(";")[0].trim();
            String reason = connection.getResponseMessage();
            return new WebResourceResponse(mime, null, status, reason == null || reason.isEmpty() ? "OK" : reason, headers, body);
        } catch (Exception e) {
            return null;
        }
    }
}
