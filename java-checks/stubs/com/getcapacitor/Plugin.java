package com.getcapacitor;

import android.content.Context;
import androidx.annotation.NonNull;
import velmora.stubs.Tablet;

public class Plugin {
    public Plugin() {}

    public Context getContext() { return Tablet.context(); }

    protected void requestPermissionForAlias(@NonNull String alias, @NonNull PluginCall call, @NonNull String callbackName) { Tablet.ask(this, alias, call, callbackName); }

    public PermissionState getPermissionState(String alias) { return Tablet.state(this, alias); }

    protected void handleOnDestroy() {}
}
