package com.quor.client;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.quor.client.channels.QuorChannelsPlugin;
import com.quor.client.netinfo.QuorNetInfoPlugin;
import com.quor.client.trust.QuorTrustPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The client's own plugins; Capacitor finds the published ones by itself.
        registerPlugin(QuorTrustPlugin.class);
        registerPlugin(QuorChannelsPlugin.class);
        registerPlugin(QuorNetInfoPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        followFontScale(getResources().getConfiguration());
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followFontScale(newConfig);
    }

    /** The largest text zoom the app's layouts are tested at, in percent. */
    private static final int MAX_TEXT_ZOOM = 200;

    /** The app's texts follow the phone's font size, up to MAX_TEXT_ZOOM. */
    private void followFontScale(Configuration configuration) {
        WebSettings settings = getBridge().getWebView().getSettings();
        int zoom = Math.round(configuration.fontScale * 100f);
        settings.setTextZoom(Math.max(50, Math.min(MAX_TEXT_ZOOM, zoom)));
    }
}
