package com.getcapacitor;

import android.content.Context;
import androidx.annotation.NonNull;

public class Plugin {
    public Plugin() {}

    public Context getContext() { return null; }

    protected void requestPermissionForAlias(@NonNull String alias, @NonNull PluginCall call, @NonNull String callbackName) {}

    public PermissionState getPermissionState(String alias) { return null; }
}
