package app.velmora.counter.printer;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothClass;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Thermal printers over Bluetooth serial and raw TCP. It only adapts calls to SppLink and TcpLinks;
 * blocking work runs on executors of its own, one for Bluetooth and one for TCP, each in call order.
 * Closing (disconnect, tcpClose) runs at once on the calling thread instead: it is what ends a
 * connect or write that a printer keeps blocked, so it must not wait behind one.
 * Bytes travel as base64 (android.util.Base64: java.util.Base64 needs API 26).
 *
 * Only BLUETOOTH_CONNECT is asked for (Android 12 and later): nothing here scans, so no call needs
 * BLUETOOTH_SCAN (cancelDiscovery would; the app never starts a discovery to cancel).
 */
@CapacitorPlugin(
    name = "VelmoraPrinter",
    permissions = { @Permission(strings = { Manifest.permission.BLUETOOTH_CONNECT }, alias = PrinterPlugin.BLUETOOTH) }
)
public class PrinterPlugin extends Plugin {

    static final String BLUETOOTH = "bluetooth";

    /** The serial port profile's service id. */
    static final UUID SPP = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private final SppLink spp = new SppLink();
    private final TcpLinks tcp = new TcpLinks();
    private final ExecutorService bluetoothWork = Executors.newSingleThreadExecutor();
    private final ExecutorService tcpWork = Executors.newSingleThreadExecutor();
    /** Connects waiting for the nearby-devices answer, each with the ticket it took when asked for. */
    private final Map<PluginCall, Long> askingConnects = new ConcurrentHashMap<>();

    // --- Bluetooth ---

    @PluginMethod
    public void isEnabled(PluginCall call) {
        if (askFirst(call, "isEnabledAnswered")) return;
        isEnabledAnswered(call);
    }

    @PermissionCallback
    private void isEnabledAnswered(PluginCall call) {
        if (refused()) {
            answer(call, false);
            return;
        }
        run(bluetoothWork, call, () -> {
            BluetoothAdapter adapter = adapter();
            answer(call, adapter != null && adapter.isEnabled());
        });
    }

    @PluginMethod
    public void pairedDevices(PluginCall call) {
        if (askFirst(call, "pairedDevicesAnswered")) return;
        pairedDevicesAnswered(call);
    }

    @PermissionCallback
    private void pairedDevicesAnswered(PluginCall call) {
        if (refused()) {
            devices(call, new JSArray());
            return;
        }
        run(bluetoothWork, call, () -> {
            JSArray list = new JSArray();
            try {
                BluetoothAdapter adapter = adapter();
                Set<BluetoothDevice> bonded = adapter == null ? null : adapter.getBondedDevices();
                if (bonded != null) {
                    for (BluetoothDevice device : printersFirst(bonded)) {
                        JSObject entry = new JSObject();
                        String name = device.getName();
                        entry.put("name", name == null ? "" : name);
                        entry.put("address", device.getAddress());
                        list.put(entry);
                    }
                }
            } catch (SecurityException e) {
                list = new JSArray();
            }
            devices(call, list);
        });
    }

    /**
     * Imaging devices (printers among them) and devices of no or an unknown class before the rest, each
     * group in the adapter's order. Nothing is left out: cheap printers report odd classes.
     */
    private static List<BluetoothDevice> printersFirst(Set<BluetoothDevice> bonded) {
        // Two lists rather than a sort: List.sort and Comparator's factories need API 24.
        List<BluetoothDevice> first = new ArrayList<>();
        List<BluetoothDevice> rest = new ArrayList<>();
        for (BluetoothDevice device : bonded) {
            if (maybePrinter(device)) first.add(device);
            else rest.add(device);
        }
        first.addAll(rest);
        return first;
    }

    private static boolean maybePrinter(BluetoothDevice device) {
        BluetoothClass type = device.getBluetoothClass();
        if (type == null) return true;
        switch (type.getMajorDeviceClass()) {
            case BluetoothClass.Device.Major.IMAGING:
            case BluetoothClass.Device.Major.UNCATEGORIZED:
            case BluetoothClass.Device.Major.MISC:
                return true;
            default:
                return false;
        }
    }

    @PluginMethod
    public void connect(PluginCall call) {
        // The ticket is taken now, before any question: a disconnect while it is open ends this connect.
        askingConnects.put(call, spp.ticket());
        if (askFirst(call, "connectAnswered")) return;
        connectAnswered(call);
    }

    @PermissionCallback
    private void connectAnswered(PluginCall call) {
        Long ticket = askingConnects.remove(call);
        String address = call.getString("address");
        if (refused() || address == null || ticket == null) {
            answer(call, false);
            return;
        }
        run(bluetoothWork, call, () -> answer(call, spp.connect(address, this::serial, ticket)));
    }

    @PluginMethod
    public void write(PluginCall call) {
        byte[] bytes = decode(call, "data");
        if (bytes == null) return;
        run(bluetoothWork, call, () -> answer(call, spp.write(bytes)));
    }

    /** At once: a connect or write still running on the Bluetooth thread ends with it (answering false). */
    @PluginMethod
    public void disconnect(PluginCall call) {
        spp.disconnect();
        answer(call, true);
    }

    // --- TCP ---

    @PluginMethod
    public void tcpConnect(PluginCall call) {
        String host = call.getString("host");
        Integer port = call.getInt("port");
        Integer timeoutMs = call.getInt("timeoutMs");
        if (host == null || port == null || timeoutMs == null) {
            call.reject("host, port and timeoutMs are required");
            return;
        }
        run(tcpWork, call, () -> {
            try {
                JSObject result = new JSObject();
                result.put("id", tcp.connect(host, port, timeoutMs));
                call.resolve(result);
            } catch (TcpLinks.Failure failure) {
                // The page tells the two apart by the code; a time-out carries no message.
                call.reject(failure.getMessage() == null ? failure.code : failure.getMessage(), failure.code);
            }
        });
    }

    @PluginMethod
    public void tcpWrite(PluginCall call) {
        Integer id = call.getInt("id");
        byte[] bytes = decode(call, "data");
        if (bytes == null) return;
        if (id == null) {
            call.reject("id is required");
            return;
        }
        run(tcpWork, call, () -> {
            try {
                tcp.write(id, bytes);
                call.resolve(new JSObject());
            } catch (IOException e) {
                call.reject(TcpLinks.reason(e), TcpLinks.SOCKET);
            }
        });
    }

    /** At once: a write blocked on a printer that stopped reading fails with it ("SOCKET"). */
    @PluginMethod
    public void tcpClose(PluginCall call) {
        Integer id = call.getInt("id");
        if (id != null) tcp.close(id);
        call.resolve(new JSObject());
    }

    // --- Lifecycle ---

    /**
     * The activity is gone: nothing queued starts, and every link closes, which also ends a connect or
     * write still running (a serial link, a TCP socket, a TCP connect waiting for its time-out).
     */
    @Override
    protected void handleOnDestroy() {
        super.handleOnDestroy();
        bluetoothWork.shutdownNow();
        tcpWork.shutdownNow();
        askingConnects.clear();
        spp.disconnect();
        tcp.closeAll();
    }

    // --- Helpers ---

    /** Runs blocking work on its executor; once the plugin is stopped, the call is refused instead. */
    private static void run(ExecutorService work, PluginCall call, Runnable task) {
        try {
            work.execute(task);
        } catch (RejectedExecutionException e) {
            call.reject("the printer plugin has stopped");
        }
    }

    /** Asks for BLUETOOTH_CONNECT (Android 12 and later) when it is not granted yet; true when asked. */
    private boolean askFirst(PluginCall call, String callback) {
        if (!refused()) return false;
        requestPermissionForAlias(BLUETOOTH, call, callback);
        return true;
    }

    private boolean refused() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState(BLUETOOTH) != PermissionState.GRANTED;
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private SppLink.Channel serial(String address, boolean secure) throws IOException {
        BluetoothAdapter adapter = adapter();
        if (adapter == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            throw new IOException("no Bluetooth device " + address);
        }
        BluetoothDevice device = adapter.getRemoteDevice(address);
        BluetoothSocket socket = secure
            ? device.createRfcommSocketToServiceRecord(SPP)
            : device.createInsecureRfcommSocketToServiceRecord(SPP);
        return new SppLink.Channel() {
            @Override
            public void connect() throws IOException {
                socket.connect();
            }

            @Override
            public OutputStream output() throws IOException {
                return socket.getOutputStream();
            }

            @Override
            public void close() throws IOException {
                socket.close();
            }
        };
    }

    /** The base64 option as bytes, or null after rejecting the call. */
    private static byte[] decode(PluginCall call, String option) {
        String data = call.getString(option);
        if (data == null) {
            call.reject(option + " is required");
            return null;
        }
        try {
            return Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject(option + " is not base64");
            return null;
        }
    }

    private static void answer(PluginCall call, boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }

    private static void devices(PluginCall call, JSArray list) {
        JSObject result = new JSObject();
        result.put("devices", list);
        call.resolve(result);
    }
}
