package app.velmora.counter.printer;

import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/** Raw TCP connections to network printers, by id. Plain Java, tested on the JDK. */
public final class TcpLinks {

    /** A failed connect: code "TIMEOUT" (no message) or "SOCKET" with the system's message. */
    public static final class Failure extends Exception {
        private static final long serialVersionUID = 1L;
        public final String code;

        Failure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    public static final String TIMEOUT = "TIMEOUT";
    public static final String SOCKET = "SOCKET";
    private static final String CLOSED = "the printer links are closed";

    private final Map<Integer, Socket> sockets = new HashMap<>();
    /** Sockets still connecting: {@link #closeAll()} closes them too, which ends their connect. */
    private final Set<Socket> opening = new HashSet<>();
    private boolean closed;
    private int nextId = 1;

    /** Opens a connection, waiting at most timeoutMs for it; gives its id. */
    public int connect(String host, int port, int timeoutMs) throws Failure {
        Socket socket = new Socket();
        synchronized (this) {
            if (closed) throw new Failure(SOCKET, CLOSED);
            opening.add(socket);
        }
        try {
            socket.connect(new InetSocketAddress(host, port), timeoutMs);
        } catch (SocketTimeoutException e) {
            closeQuietly(socket);
            throw new Failure(TIMEOUT, null);
        } catch (IOException | IllegalArgumentException | SecurityException e) {
            closeQuietly(socket);
            throw new Failure(SOCKET, reason(e));
        } finally {
            synchronized (this) {
                opening.remove(socket);
            }
        }
        synchronized (this) {
            if (closed) {
                closeQuietly(socket);
                throw new Failure(SOCKET, CLOSED);
            }
            int id = nextId++;
            sockets.put(id, socket);
            return id;
        }
    }

    /** Sends the bytes and flushes them. */
    public void write(int id, byte[] bytes) throws IOException {
        Socket socket;
        synchronized (this) {
            socket = sockets.get(id);
        }
        if (socket == null) throw new IOException("connection " + id + " is closed");
        OutputStream out = socket.getOutputStream();
        out.write(bytes);
        out.flush();
    }

    /** Closes the connection; an unknown id does nothing. What was written still goes out. */
    public void close(int id) {
        Socket socket;
        synchronized (this) {
            socket = sockets.remove(id);
        }
        closeQuietly(socket);
    }

    /** Closes every connection and every connect in progress; no connection opens afterwards. */
    public void closeAll() {
        List<Socket> all;
        synchronized (this) {
            closed = true;
            all = new ArrayList<>(sockets.values());
            all.addAll(opening);
            sockets.clear();
            opening.clear();
        }
        for (Socket socket : all) closeQuietly(socket);
    }

    /** The system's message; its class name where it gave none, so a reason is never empty. */
    static String reason(Exception e) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() : message;
    }

    private static void closeQuietly(Socket socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // Already broken; nothing to release.
        }
    }
}
