package app.velmora.counter;

import android.os.Bundle;
import app.velmora.counter.printer.PrinterPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of our own are registered before the bridge starts; the npm ones come from the plugin list.
        registerPlugin(PrinterPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
