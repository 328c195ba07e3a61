package com.quellora.direct;

import android.net.http.HttpResponseCache;
import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.BridgeActivity;
import java.io.File;
import java.io.IOException;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "QuelloraDirect";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins join those of capacitor.plugins.json before super.onCreate builds the bridge.
        registerPlugin(PaytmAllInOnePlugin.class);
        installHttpCache();
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onStop() {
        super.onStop();
        // In the background the system may end the process: what the cache holds is written out first.
        HttpResponseCache cache = HttpResponseCache.getInstalled();
        if (cache != null) cache.flush();
    }

    /**
     * The native HTTP stack (HttpURLConnection) keeps no cache until one is installed. With it the catalogue is asked
     * for again with its ETag, and an unchanged catalogue comes back as a 304 instead of the whole download.
     */
    private void installHttpCache() {
        try {
            HttpResponseCache.install(new File(getCacheDir(), "http"), 64L << 20);
        } catch (IOException e) {
            // Every start then downloads the whole catalogue; the app works all the same.
            Log.w(TAG, "HTTP response cache not installed", e);
        }
    }
}
