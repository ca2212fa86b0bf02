package android.bluetooth;

import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.IOException;
import java.io.OutputStream;
import java.util.UUID;
import velmora.stubs.Tablet;

/**
 * An RFCOMM socket that answers as the checks say: a printer that takes the link, refuses it, never
 * answers, or takes it and then stops reading. connect and writes that block end when the socket is
 * closed, with an IOException, as on a device.
 */
public final class BluetoothSocket implements Closeable {
    public enum Answer { ACCEPT, REFUSE, HANG, STOP_READING }

    public final boolean secure;
    public final UUID service;
    private final Answer answer;
    private final ByteArrayOutputStream received = new ByteArrayOutputStream();
    private boolean connected;
    private boolean closed;
    private int closes;

    BluetoothSocket(boolean secure, UUID service, Answer answer) {
        this.secure = secure;
        this.service = service;
        this.answer = answer;
    }

    public void connect() throws IOException {
        Tablet.require(Tablet.CONNECT);
        synchronized (this) {
            if (answer == Answer.REFUSE) throw new IOException("read failed, socket might closed or timeout, read ret: -1");
            if (answer == Answer.HANG) blockUntilClosed();
            if (closed) throw new IOException("socket closed");
            connected = true;
        }
    }

    public OutputStream getOutputStream() throws IOException {
        return new OutputStream() {
            @Override
            public void write(int b) throws IOException {
                write(new byte[] { (byte) b }, 0, 1);
            }

            @Override
            public void write(byte[] bytes, int offset, int length) throws IOException {
                synchronized (BluetoothSocket.this) {
                    if (!connected || closed) throw new IOException("socket closed");
                    if (answer == Answer.STOP_READING) blockUntilClosed();
                    received.write(bytes, offset, length);
                }
            }
        };
    }

    @Override
    public synchronized void close() {
        closed = true;
        closes++;
        notifyAll();
    }

    public synchronized byte[] received() {
        return received.toByteArray();
    }

    public synchronized int closes() {
        return closes;
    }

    private void blockUntilClosed() throws IOException {
        while (!closed) {
            try {
                wait();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                throw new IOException("interrupted");
            }
        }
        throw new IOException("socket closed");
    }
}
