package com.tavello.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The layout is drawn to fixed design sizes; the system's font size would push texts out of their
        // boxes, so the WebView ignores it as the app's own text sizes do.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
