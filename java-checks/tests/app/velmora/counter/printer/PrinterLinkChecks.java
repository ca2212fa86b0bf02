package app.velmora.counter.printer;

import static app.velmora.counter.printer.Checks.equal;
import static app.velmora.counter.printer.Checks.that;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;

/** The plugin's plain-Java parts on the JDK: the serial stream and the TCP links. */
public final class PrinterLinkChecks {

    static byte[] everyByte() {
        byte[] bytes = new byte[256];
        for (int i = 0; i < 256; i++) bytes[i] = (byte) i;
        return bytes;
    }

    /** A serial channel over memory that can be made to fail. */
    static final class MemoryChannel implements SppLink.Channel {
        final ByteArrayOutputStream written = new ByteArrayOutputStream();
        boolean failWrites;
        int closes;

        @Override
        public OutputStream output() {
            return new OutputStream() {
                @Override
                public void write(int b) throws IOException {
                    if (failWrites) throw new IOException("broken pipe");
                    written.write(b);
                }
            };
        }

        @Override
        public void close() {
            closes++;
        }
    }

    public static void main(String[] args) throws Exception {
        Checks checks = new Checks();
        InetAddress loopback = InetAddress.getLoopbackAddress();

        checks.check("SPP stream: all 256 byte values reach the printer unchanged, writes in order", () -> {
            MemoryChannel channel = new MemoryChannel();
            SppLink link = new SppLink();
            List<String> opened = new ArrayList<>();
            that(link.connect("AA:BB:CC:DD:EE:FF", a -> { opened.add(a); return channel; }), "connects");
            equal(List.of("AA:BB:CC:DD:EE:FF"), opened, "address handed to the opener");
            that(link.write(everyByte()), "first write taken");
            that(link.write(new byte[] { 0x1b, 0x40 }), "second write taken");
            byte[] expected = Arrays.copyOf(everyByte(), 258);
            expected[256] = 0x1b;
            expected[257] = 0x40;
            that(Arrays.equals(expected, channel.written.toByteArray()), "bytes unchanged");
        });

        checks.check("SPP stream: no connection, a failed or refused open, a broken stream answer false", () -> {
            SppLink link = new SppLink();
            that(!link.write(new byte[] { 1 }), "write before connect");
            that(!link.connect("X", a -> { throw new IOException("read failed, socket might closed"); }), "failed open");
            that(!link.connect("X", a -> { throw new SecurityException("BLUETOOTH_CONNECT"); }), "refused open");
            that(!link.isConnected() && !link.write(new byte[] { 1 }), "still not connected");
            MemoryChannel channel = new MemoryChannel();
            channel.failWrites = true;
            that(link.connect("X", a -> channel), "connects");
            that(!link.write(new byte[] { 1 }), "broken stream");
        });

        checks.check("SPP stream: a new connect and disconnect close the channel; disconnect twice is harmless", () -> {
            SppLink link = new SppLink();
            MemoryChannel first = new MemoryChannel();
            MemoryChannel second = new MemoryChannel();
            link.connect("A", a -> first);
            link.connect("B", a -> second);
            equal(1, first.closes, "first channel closed by the second connect");
            link.disconnect();
            link.disconnect();
            equal(1, second.closes, "second channel closed once");
            that(!link.write(new byte[] { 1 }), "no write after disconnect");
        });

        checks.check("TCP link: bytes reach a loopback server unchanged", () -> {
            try (ServerSocket server = new ServerSocket(0, 50, loopback)) {
                CompletableFuture<byte[]> received = CompletableFuture.supplyAsync(() -> {
                    try (Socket peer = server.accept(); InputStream in = peer.getInputStream()) {
                        return in.readAllBytes();
                    } catch (IOException e) {
                        throw new RuntimeException(e);
                    }
                });
                TcpLinks links = new TcpLinks();
                int id = links.connect(loopback.getHostAddress(), server.getLocalPort(), 2000);
                links.write(id, everyByte());
                links.write(id, new byte[] { 0x1d, 0x56, 0x30 });
                links.close(id);
                byte[] expected = Arrays.copyOf(everyByte(), 259);
                expected[256] = 0x1d;
                expected[257] = 0x56;
                expected[258] = 0x30;
                that(Arrays.equals(expected, received.get(5, TimeUnit.SECONDS)), "bytes unchanged");
                try {
                    links.write(id, new byte[] { 1 });
                    throw new AssertionError("a write after close must fail");
                } catch (IOException expectedFailure) {
                    // closed
                }
                links.close(id);
            }
        });

        checks.check("TCP link: a closed port fails with SOCKET and the system's message", () -> {
            int port;
            try (ServerSocket probe = new ServerSocket(0, 1, loopback)) {
                port = probe.getLocalPort();
            }
            try {
                new TcpLinks().connect(loopback.getHostAddress(), port, 2000);
                throw new AssertionError("connected to a closed port");
            } catch (TcpLinks.Failure failure) {
                equal(TcpLinks.SOCKET, failure.code, "code");
                that(failure.getMessage() != null && !failure.getMessage().isEmpty(), "has the system's message");
            }
        });

        checks.check("TCP link: a server that never accepts, its backlog full, gives TIMEOUT after the limit", () -> {
            List<Socket> fillers = new ArrayList<>();
            try (ServerSocket server = new ServerSocket(0, 1, loopback)) {
                InetSocketAddress address = new InetSocketAddress(loopback, server.getLocalPort());
                boolean full = false;
                for (int i = 0; i < 32 && !full; i++) {
                    Socket filler = new Socket();
                    fillers.add(filler);
                    try {
                        filler.connect(address, 300);
                    } catch (SocketTimeoutException e) {
                        full = true;
                    }
                }
                that(full, "the backlog filled up");
                int limit = 700;
                long start = System.nanoTime();
                try {
                    new TcpLinks().connect(loopback.getHostAddress(), server.getLocalPort(), limit);
                    throw new AssertionError("connected past a full backlog");
                } catch (TcpLinks.Failure failure) {
                    long elapsed = (System.nanoTime() - start) / 1_000_000;
                    equal(TcpLinks.TIMEOUT, failure.code, "code");
                    equal(null, failure.getMessage(), "message");
                    that(elapsed >= limit - 50 && elapsed < limit + 3000, "after about the limit, took " + elapsed + " ms");
                }
            } finally {
                for (Socket s : fillers) s.close();
            }
        });

        checks.check("TCP link: a port out of range fails with SOCKET and a reason", () -> {
            try {
                new TcpLinks().connect("127.0.0.1", 70000, 2000);
                throw new AssertionError("connected to port 70000");
            } catch (TcpLinks.Failure failure) {
                equal(TcpLinks.SOCKET, failure.code, "code");
                that(!failure.getMessage().isEmpty(), "has a reason");
            }
        });

        System.exit(checks.finish());
    }
}
