package com.orvik.com;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins register before the bridge starts.
        registerPlugin(NavigationBarPlugin.class);
        registerPlugin(OAuthBrowserPlugin.class);
        registerPlugin(ApkInstallerPlugin.class);
        registerPlugin(SystemOpenerPlugin.class);
        registerPlugin(MultipartUploadPlugin.class);
        registerPlugin(MediaAuthorizationPlugin.class);
        registerPlugin(GalleryPickerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
