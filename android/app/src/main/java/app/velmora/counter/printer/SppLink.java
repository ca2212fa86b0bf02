package app.velmora.counter.printer;

import java.io.Closeable;
import java.io.IOException;
import java.io.OutputStream;

/**
 * The one Bluetooth serial (SPP) connection to a printer. Plain Java: the plugin hands it a way to
 * open a channel, so the byte path is tested on the JDK. Bytes go to the stream exactly as given.
 */
public final class SppLink {

    /** An open serial channel; closing it ends the connection. */
    public interface Channel extends Closeable {
        OutputStream output() throws IOException;
    }

    /** Opens a channel to a hardware address; fails with an exception when it cannot. */
    public interface Opener {
        Channel open(String address) throws Exception;
    }

    private Channel channel;
    private OutputStream output;

    /** Connects to the address, dropping any earlier connection; false when it fails or is refused. */
    public synchronized boolean connect(String address, Opener opener) {
        disconnect();
        Channel opened = null;
        try {
            opened = opener.open(address);
            output = opened.output();
            channel = opened;
            return true;
        } catch (Exception e) {
            // A refused permission arrives as a SecurityException: the same "could not connect".
            closeQuietly(opened);
            output = null;
            return false;
        }
    }

    /** Writes and flushes the bytes; false without a connection or when the stream fails. */
    public synchronized boolean write(byte[] bytes) {
        if (output == null) return false;
        try {
            output.write(bytes);
            output.flush();
            return true;
        } catch (IOException e) {
            return false;
        }
    }

    public synchronized boolean isConnected() {
        return channel != null;
    }

    /** Closes the connection, if any. */
    public synchronized void disconnect() {
        Channel open = channel;
        channel = null;
        output = null;
        closeQuietly(open);
    }

    private static void closeQuietly(Closeable closeable) {
        if (closeable == null) return;
        try {
            closeable.close();
        } catch (IOException ignored) {
            // Nothing more can be done with a channel that failed to close.
        }
    }
}
