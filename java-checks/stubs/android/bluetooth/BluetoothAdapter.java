package android.bluetooth;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.regex.Pattern;
import velmora.stubs.Tablet;

/** The tablet's adapter as the checks set it up; calls that need a permission fail without it, as on a device. */
public final class BluetoothAdapter {
    private static final Pattern ADDRESS = Pattern.compile("[0-9A-F]{2}(:[0-9A-F]{2}){5}");

    public boolean enabled = true;
    /** Paired devices in the order the system lists them. */
    public final List<BluetoothDevice> bonded = new ArrayList<>();
    /** Devices in reach by address; any other valid address gives a device that refuses every socket. */
    public final Map<String, BluetoothDevice> inReach = new LinkedHashMap<>();
    public int discoveryCancels;

    public boolean isEnabled() {
        return enabled;
    }

    public Set<BluetoothDevice> getBondedDevices() {
        Tablet.require(Tablet.CONNECT);
        return new LinkedHashSet<>(bonded);
    }

    public BluetoothDevice getRemoteDevice(String address) {
        if (!checkBluetoothAddress(address)) throw new IllegalArgumentException(address + " is not a valid Bluetooth address");
        return inReach.computeIfAbsent(address, a -> new BluetoothDevice("", a, null));
    }

    public boolean cancelDiscovery() {
        Tablet.require(Tablet.SCAN);
        discoveryCancels++;
        return true;
    }

    public static boolean checkBluetoothAddress(String address) {
        return address != null && ADDRESS.matcher(address).matches();
    }
}
