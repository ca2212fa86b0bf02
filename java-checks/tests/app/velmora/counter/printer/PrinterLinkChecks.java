package app.velmora.counter.printer;

import static app.velmora.counter.printer.Checks.equal;
import static app.velmora.counter.printer.Checks.that;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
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

    /** A serial channel over memory that can be made to fail, or to block until it is closed. */
    static class MemoryChannel implements SppLink.Channel {
        final ByteArrayOutputStream written = new ByteArrayOutputStream();
        boolean failWrites;
        boolean refuses;
        boolean hangs;
        int closes;
        private boolean closed;

        @Override
        public synchronized void connect() throws IOException {
            if (refuses) throw new IOException("read failed, socket might closed or timeout");
            while (hangs && !closed) {
                try {
                    wait();
                } catch (InterruptedException e) {
                    throw new IOException(e);
                }
            }
            if (closed) throw new IOException("socket closed");
        }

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
        public synchronized void close() {
            closes++;
            closed = true;
            notifyAll();
        }
    }

    /** An opener that hands out the given channels, secure first, recording what it was asked for. */
    static SppLink.Opener opener(List<String> asked, MemoryChannel secure, MemoryChannel insecure) {
        return (address, isSecure) -> {
            asked.add(address + (isSecure ? " secure" : " insecure"));
            return isSecure ? secure : insecure;
        };
    }

    public static void main(String[] args) throws Exception {
        Checks checks = new Checks();
        InetAddress loopback = InetAddress.getLoopbackAddress();

        checks.check("SPP stream: all 256 byte values reach the printer unchanged, writes in order", () -> {
            MemoryChannel channel = new MemoryChannel();
            SppLink link = new SppLink();
            List<String> asked = new ArrayList<>();
            that(link.connect("AA:BB:CC:DD:EE:FF", opener(asked, channel, null), link.ticket()), "connects");
            equal(List.of("AA:BB:CC:DD:EE:FF secure"), asked, "address handed to the opener, secure socket first");
            that(link.write(everyByte()), "first write taken");
            that(link.write(new byte[] { 0x1b, 0x40 }), "second write taken");
            byte[] expected = Arrays.copyOf(everyByte(), 258);
            expected[256] = 0x1b;
            expected[257] = 0x40;
            that(Arrays.equals(expected, channel.written.toByteArray()), "bytes unchanged");
        });

        checks.check("SPP stream: a printer refusing the secure socket is tried once more without; refusing both fails", () -> {
            SppLink link = new SppLink();
            List<String> asked = new ArrayList<>();
            MemoryChannel secure = new MemoryChannel();
            secure.refuses = true;
            MemoryChannel insecure = new MemoryChannel();
            that(link.connect("A", opener(asked, secure, insecure), link.ticket()), "connects insecurely");
            equal(List.of("A secure", "A insecure"), asked, "both tried, in order");
            equal(1, secure.closes, "the refused socket closed");
            that(link.write(new byte[] { 7 }) && insecure.written.size() == 1, "bytes go to the insecure socket");
            insecure.refuses = true;
            asked.clear();
            that(!link.connect("A", opener(asked, secure, insecure), link.ticket()), "both refuse");
            equal(List.of("A secure", "A insecure"), asked, "each tried once");
        });

        checks.check("SPP stream: no connection, a failed or refused open, a broken stream answer false", () -> {
            SppLink link = new SppLink();
            that(!link.write(new byte[] { 1 }), "write before connect");
            List<String> asked = new ArrayList<>();
            that(!link.connect("X", (a, secure) -> { asked.add(a); throw new IOException("no device"); }, link.ticket()), "failed open");
            equal(1, asked.size(), "a channel that cannot be made is not tried insecurely");
            that(!link.connect("X", (a, secure) -> { throw new SecurityException("BLUETOOTH_CONNECT"); }, link.ticket()), "refused open");
            MemoryChannel refusedConnect = new MemoryChannel() {
                @Override
                public void connect() {
                    throw new SecurityException("BLUETOOTH_CONNECT");
                }
            };
            asked.clear();
            that(!link.connect("X", opener(asked, refusedConnect, new MemoryChannel()), link.ticket()), "refused connect");
            equal(List.of("X secure"), asked, "a refused permission is not retried");
            that(!link.isConnected() && !link.write(new byte[] { 1 }), "still not connected");
            MemoryChannel channel = new MemoryChannel();
            channel.failWrites = true;
            that(link.connect("X", opener(asked, channel, null), link.ticket()), "connects");
            that(!link.write(new byte[] { 1 }), "broken stream");
        });

        checks.check("SPP stream: a new connect and disconnect close the channel; disconnect twice is harmless", () -> {
            SppLink link = new SppLink();
            MemoryChannel first = new MemoryChannel();
            MemoryChannel second = new MemoryChannel();
            link.connect("A", opener(new ArrayList<>(), first, null), link.ticket());
            link.connect("B", opener(new ArrayList<>(), second, null), link.ticket());
            equal(1, first.closes, "first channel closed by the second connect");
            link.disconnect();
            link.disconnect();
            equal(1, second.closes, "second channel closed once");
            that(!link.write(new byte[] { 1 }), "no write after disconnect");
        });

        checks.check("SPP stream: a disconnect from another thread ends a connect that never answers; a stale ticket opens nothing", () -> {
            SppLink link = new SppLink();
            MemoryChannel hanging = new MemoryChannel();
            hanging.hangs = true;
            List<String> asked = new ArrayList<>();
            long ticket = link.ticket();
            CompletableFuture<Boolean> connect = CompletableFuture.supplyAsync(
                () -> link.connect("A", opener(asked, hanging, new MemoryChannel()), ticket));
            Thread.sleep(200);
            that(!connect.isDone(), "the connect is blocked");
            link.disconnect();
            that(!connect.get(2, TimeUnit.SECONDS), "it answers false once disconnected");
            equal(List.of("A secure"), asked, "no insecure try after a disconnect");
            MemoryChannel late = new MemoryChannel();
            that(!link.connect("A", opener(new ArrayList<>(), late, null), ticket), "a ticket from before the disconnect");
            that(!link.isConnected(), "nothing open");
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
            try {
                new TcpLinks().connect(loopback.getHostAddress(), Loopback.closedPort(), 2000);
                throw new AssertionError("connected to a closed port");
            } catch (TcpLinks.Failure failure) {
                equal(TcpLinks.SOCKET, failure.code, "code");
                that(failure.getMessage() != null && !failure.getMessage().isEmpty(), "has the system's message");
            }
        });

        checks.check("TCP link: a server that never accepts, its backlog full, gives TIMEOUT after the limit", () -> {
            List<Socket> fillers = new ArrayList<>();
            try (ServerSocket server = Loopback.fullBacklog(fillers)) {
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
