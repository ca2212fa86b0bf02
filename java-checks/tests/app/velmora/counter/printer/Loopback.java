package app.velmora.counter.printer;

import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.List;

/** TCP peers on the loopback interface for the checks. */
final class Loopback {
    static final InetAddress ADDRESS = InetAddress.getLoopbackAddress();

    private Loopback() {}

    /** A port with nothing listening. */
    static int closedPort() throws IOException {
        try (ServerSocket probe = new ServerSocket(0, 1, ADDRESS)) {
            return probe.getLocalPort();
        }
    }

    /**
     * A listener that never accepts, its backlog filled by connections added to `fillers` (the caller
     * closes them): a further connect waits until its time-out, as to a printer that does not answer.
     */
    static ServerSocket fullBacklog(List<Socket> fillers) throws IOException {
        ServerSocket server = new ServerSocket(0, 1, ADDRESS);
        InetSocketAddress address = new InetSocketAddress(ADDRESS, server.getLocalPort());
        for (int i = 0; i < 32; i++) {
            Socket filler = new Socket();
            fillers.add(filler);
            try {
                filler.connect(address, 300);
            } catch (SocketTimeoutException e) {
                return server;
            }
        }
        server.close();
        throw new IOException("the backlog never filled up");
    }
}
