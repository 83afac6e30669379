package com.quor.client;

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
        // The system font size must not scale the app's texts; the app fixes its own sizes.
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(100);
    }
}
