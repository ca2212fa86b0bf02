package android.bluetooth;

import java.io.IOException;
import java.util.ArrayList;
import java.util.List;
import java.util.UUID;
import velmora.stubs.Tablet;

/** A device as the checks describe it; how its sockets answer is set per kind (secure or not). */
public final class BluetoothDevice {
    private final String name;
    private final String address;
    private final BluetoothClass type;
    public BluetoothSocket.Answer secureAnswer = BluetoothSocket.Answer.REFUSE;
    public BluetoothSocket.Answer insecureAnswer = BluetoothSocket.Answer.REFUSE;
    /** Every socket made, in order. */
    public final List<BluetoothSocket> sockets = new ArrayList<>();

    public BluetoothDevice(String name, String address, BluetoothClass type) {
        this.name = name;
        this.address = address;
        this.type = type;
    }

    public String getName() {
        Tablet.require(Tablet.CONNECT);
        return name;
    }

    public String getAddress() {
        return address;
    }

    public BluetoothClass getBluetoothClass() {
        Tablet.require(Tablet.CONNECT);
        return type;
    }

    public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException {
        return socket(true, uuid);
    }

    public BluetoothSocket createInsecureRfcommSocketToServiceRecord(UUID uuid) throws IOException {
        return socket(false, uuid);
    }

    private synchronized BluetoothSocket socket(boolean secure, UUID uuid) {
        Tablet.require(Tablet.CONNECT);
        BluetoothSocket socket = new BluetoothSocket(secure, uuid, secure ? secureAnswer : insecureAnswer);
        sockets.add(socket);
        return socket;
    }
}
