package com.pengguofang.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.pengguofang.app.plugins.AlipayPlugin;
import com.pengguofang.app.plugins.PackageInstallerPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this module, so Capacitor does not find them by itself.
        registerPlugin(AlipayPlugin.class);
        registerPlugin(PackageInstallerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
