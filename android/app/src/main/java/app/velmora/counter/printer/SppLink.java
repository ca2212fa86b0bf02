package app.velmora.counter.printer;

import java.io.Closeable;
import java.io.IOException;
import java.io.OutputStream;

/**
 * The one Bluetooth serial (SPP) connection to a printer. Plain Java: the plugin hands it a way to
 * make a channel, so the byte path is tested on the JDK. Bytes go to the stream exactly as given.
 *
 * A connect or write may block for as long as the printer lets it; {@link #disconnect()} may be
 * called from any thread at any time and ends both, since closing the channel is what unblocks them.
 */
public final class SppLink {

    /** A serial channel; closing it ends the connection, and a connect or write blocked on it. */
    public interface Channel extends Closeable {
        /** Blocks until connected; fails with an IOException when the printer refuses. */
        void connect() throws IOException;

        OutputStream output() throws IOException;
    }

    /** Makes a channel to a hardware address, authenticated and encrypted or not; nothing connects yet. */
    public interface Opener {
        Channel create(String address, boolean secure) throws Exception;
    }

    private Channel channel;
    private OutputStream output;
    private Channel opening;
    /** Bumped by every disconnect: a connect asked for before it must not open a link after it. */
    private long epoch;

    /** What a connect asked for now passes to {@link #connect}. */
    public synchronized long ticket() {
        return epoch;
    }

    /**
     * Connects to the address, dropping any earlier connection; false when it fails, is refused, or a
     * disconnect came after the ticket was taken. The secure socket is tried first; printers that
     * refuse it (some never bonded with authentication) are tried once more without.
     */
    public boolean connect(String address, Opener opener, long ticket) {
        synchronized (this) {
            if (ticket != epoch) return false;
            closeQuietly(channel);
            channel = null;
            output = null;
        }
        for (boolean secure : new boolean[] { true, false }) {
            Channel made;
            try {
                made = opener.create(address, secure);
            } catch (Exception e) {
                // No such device, or a refused permission (SecurityException): the other socket fares no better.
                return false;
            }
            synchronized (this) {
                if (ticket != epoch) {
                    closeQuietly(made);
                    return false;
                }
                opening = made;
            }
            try {
                made.connect();
                OutputStream out = made.output();
                synchronized (this) {
                    if (ticket != epoch || opening != made) {
                        closeQuietly(made);
                        return false;
                    }
                    opening = null;
                    channel = made;
                    output = out;
                    return true;
                }
            } catch (IOException e) {
                closeQuietly(made);
                synchronized (this) {
                    if (opening == made) opening = null;
                    if (ticket != epoch) return false;
                }
            } catch (RuntimeException e) {
                // A refused permission arrives as a SecurityException: the same "could not connect".
                closeQuietly(made);
                synchronized (this) {
                    if (opening == made) opening = null;
                }
                return false;
            }
        }
        return false;
    }

    /** Writes and flushes the bytes; false without a connection, when the stream fails or the link is closed meanwhile. */
    public boolean write(byte[] bytes) {
        OutputStream out;
        synchronized (this) {
            out = output;
        }
        if (out == null) return false;
        try {
            out.write(bytes);
            out.flush();
            return true;
        } catch (IOException e) {
            return false;
        }
    }

    public synchronized boolean isConnected() {
        return channel != null;
    }

    /** Closes the connection and any connect in progress, at once. */
    public void disconnect() {
        Channel open;
        Channel pending;
        synchronized (this) {
            epoch++;
            open = channel;
            pending = opening;
            channel = null;
            output = null;
            opening = null;
        }
        closeQuietly(pending);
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
