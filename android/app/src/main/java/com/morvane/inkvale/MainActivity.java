package com.morvane.inkvale;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin: documents other apps open with or share to Inkvale.
        registerPlugin(IncomingFilePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
