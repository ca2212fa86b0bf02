package android.bluetooth;

public final class BluetoothManager {
    private final BluetoothAdapter adapter;

    /** For the checks; the system hands the manager out. */
    public BluetoothManager(BluetoothAdapter adapter) {
        this.adapter = adapter;
    }

    public BluetoothAdapter getAdapter() {
        return adapter;
    }
}
