package app.velmora.counter.printer;

import static app.velmora.counter.printer.Checks.equal;
import static app.velmora.counter.printer.Checks.that;

import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothClass;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothSocket;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import java.io.IOException;
import java.io.InputStream;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import velmora.stubs.Tablet;

/**
 * PrinterPlugin itself, run over the recording stubs: one row per case of the answers fixture that the
 * page's tests share (src/platform/printer-plugin-answers.json), each answer compared with it (keys,
 * values, reject codes), plus what the row shows besides (bytes, sockets, questions asked).
 * Arguments: the fixture and the app's AndroidManifest.xml.
 */
public final class PrinterPluginChecks {

    static final String PRINTER = "66:02:BD:06:18:7B";
    static final long ANSWER_MS = 3000;

    interface Row {
        RecordingCall run(World w) throws Exception;
    }

    /** A fresh tablet and plugin per row; what the row opens is closed after it. */
    static final class World implements AutoCloseable {
        BluetoothAdapter adapter;
        final PrinterPlugin plugin = new PrinterPlugin();
        final List<AutoCloseable> opened = new ArrayList<>();

        World() throws IOException {
            android(35);
        }

        /** The tablet on another Android version, afresh. */
        void android(int sdk) throws IOException {
            adapter = Tablet.reset(sdk, MANIFEST);
        }

        /** Calls a plugin method as the bridge would: only one the page can reach (@PluginMethod). */
        RecordingCall call(String method, Object... options) throws Exception {
            Method m = PrinterPlugin.class.getMethod(method, PluginCall.class);
            that(m.isAnnotationPresent(PluginMethod.class), method + " is a @PluginMethod");
            RecordingCall call = new RecordingCall(options);
            call.method = method;
            try {
                m.invoke(plugin, call);
            } catch (InvocationTargetException e) {
                throw new AssertionError(method + " threw " + e.getCause(), e.getCause());
            }
            return call;
        }

        /** What the bridge does to every plugin when the activity ends. */
        void destroy() throws Exception {
            Method m = Plugin.class.getDeclaredMethod("handleOnDestroy");
            m.setAccessible(true);
            m.invoke(plugin);
        }

        /** A printer in reach whose secure socket takes the link. */
        BluetoothDevice printer() {
            BluetoothDevice device = new BluetoothDevice("MTP-II", PRINTER, new BluetoothClass(BluetoothClass.Device.Major.IMAGING));
            device.secureAnswer = BluetoothSocket.Answer.ACCEPT;
            adapter.inReach.put(PRINTER, device);
            return device;
        }

        <T extends AutoCloseable> T keep(T resource) {
            opened.add(resource);
            return resource;
        }

        @Override
        public void close() throws IOException {
            for (AutoCloseable c : opened) {
                try {
                    c.close();
                } catch (IOException e) {
                    throw e;
                } catch (Exception e) {
                    throw new IOException(e);
                }
            }
        }
    }

    static String base64(byte[] bytes) {
        return Base64.getEncoder().encodeToString(bytes);
    }

    static boolean value(RecordingCall call) throws InterruptedException {
        @SuppressWarnings("unchecked")
        Map<String, Object> resolved = (Map<String, Object>) call.answer(ANSWER_MS).get("resolve");
        that(resolved != null, call.method + " resolved");
        return Boolean.TRUE.equals(resolved.get("value"));
    }

    static void stillWaiting(RecordingCall call) throws InterruptedException {
        Thread.sleep(250);
        that(!call.isSettled(), call.method + " is still blocked");
    }

    static Map<String, Row> rows() {
        Map<String, Row> rows = new LinkedHashMap<>();

        rows.put("isEnabled: Bluetooth on", w -> {
            RecordingCall call = w.call("isEnabled");
            call.answer(ANSWER_MS);
            w.call("isEnabled").answer(ANSWER_MS);
            equal(List.of(Tablet.CONNECT), Tablet.questions(), "nearby devices asked once, at the first use");
            return call;
        });
        rows.put("isEnabled: Bluetooth off", w -> {
            w.adapter.enabled = false;
            return w.call("isEnabled");
        });
        rows.put("isEnabled: nearby devices refused", w -> {
            Tablet.answer(Tablet.Answer.DENY);
            return w.call("isEnabled");
        });

        rows.put("pairedDevices: printers and unknown classes first", w -> {
            w.adapter.bonded.addAll(List.of(
                new BluetoothDevice("Наушники", "10:20:30:40:50:60", new BluetoothClass(BluetoothClass.Device.Major.AUDIO_VIDEO)),
                new BluetoothDevice("MTP-II", "66:02:BD:06:18:7B", new BluetoothClass(BluetoothClass.Device.Major.IMAGING)),
                new BluetoothDevice("Телефон", "10:20:30:40:50:61", new BluetoothClass(BluetoothClass.Device.Major.PHONE)),
                new BluetoothDevice("Printer #2", "66:02:BD:06:18:7C", new BluetoothClass(BluetoothClass.Device.Major.UNCATEGORIZED)),
                new BluetoothDevice(null, "66:02:BD:06:18:7D", null)));
            return w.call("pairedDevices");
        });
        rows.put("pairedDevices: nothing paired", w -> w.call("pairedDevices"));
        rows.put("pairedDevices: nearby devices refused", w -> {
            w.adapter.bonded.add(new BluetoothDevice("MTP-II", PRINTER, null));
            Tablet.answer(Tablet.Answer.DENY);
            return w.call("pairedDevices");
        });

        rows.put("connect: BLUETOOTH_CONNECT without BLUETOOTH_SCAN", w -> {
            BluetoothDevice printer = w.printer();
            RecordingCall call = w.call("connect", "address", PRINTER);
            call.answer(ANSWER_MS);
            equal(1, printer.sockets.size(), "one socket");
            that(printer.sockets.get(0).secure && PrinterPlugin.SPP.equals(printer.sockets.get(0).service), "the secure serial-port socket");
            return call;
        });
        rows.put("connect: BLUETOOTH_CONNECT and BLUETOOTH_SCAN", w -> {
            w.printer();
            Tablet.grant(Tablet.SCAN);
            RecordingCall call = w.call("connect", "address", PRINTER);
            call.answer(ANSWER_MS);
            equal(List.of(Tablet.CONNECT), Tablet.questions(), "only nearby devices asked");
            return call;
        });
        rows.put("connect: BLUETOOTH_SCAN without BLUETOOTH_CONNECT", w -> {
            BluetoothDevice printer = w.printer();
            Tablet.grant(Tablet.SCAN);
            Tablet.answer(Tablet.Answer.DENY);
            RecordingCall call = w.call("connect", "address", PRINTER);
            call.answer(ANSWER_MS);
            equal(0, printer.sockets.size(), "no socket made");
            return call;
        });
        rows.put("connect: neither permission", w -> {
            w.printer();
            Tablet.answer(Tablet.Answer.DENY);
            return w.call("connect", "address", PRINTER);
        });
        rows.put("connect: Android 11", w -> {
            w.android(30);
            w.printer();
            RecordingCall call = w.call("connect", "address", PRINTER);
            call.answer(ANSWER_MS);
            equal(List.of(), Tablet.questions(), "no runtime question before Android 12");
            return call;
        });
        rows.put("connect: secure socket refused, insecure taken", w -> {
            BluetoothDevice printer = w.printer();
            printer.secureAnswer = BluetoothSocket.Answer.REFUSE;
            printer.insecureAnswer = BluetoothSocket.Answer.ACCEPT;
            RecordingCall call = w.call("connect", "address", PRINTER);
            call.answer(ANSWER_MS);
            equal(2, printer.sockets.size(), "two sockets");
            that(printer.sockets.get(0).secure && printer.sockets.get(0).closes() == 1, "the refused secure one closed");
            that(!printer.sockets.get(1).secure, "then the insecure one");
            that(value(w.call("write", "data", base64(new byte[] { 0x1b, 0x40 }))), "writes go to it");
            that(Arrays.equals(new byte[] { 0x1b, 0x40 }, printer.sockets.get(1).received()), "bytes on the insecure socket");
            return call;
        });
        rows.put("connect: both sockets refused", w -> {
            BluetoothDevice printer = w.printer();
            printer.secureAnswer = BluetoothSocket.Answer.REFUSE;
            RecordingCall call = w.call("connect", "address", PRINTER);
            call.answer(ANSWER_MS);
            equal(2, printer.sockets.size(), "each kind tried once");
            return call;
        });
        rows.put("connect: not a Bluetooth address", w -> w.call("connect", "address", "printer"));
        rows.put("connect: a disconnect while nearby devices is asked", w -> {
            BluetoothDevice printer = w.printer();
            Tablet.answer(Tablet.Answer.LATER);
            RecordingCall connect = w.call("connect", "address", PRINTER);
            that(!connect.isSettled(), "the connect waits for the answer");
            w.call("disconnect").answer(ANSWER_MS);
            Tablet.answerOpenQuestion(Tablet.Answer.ALLOW);
            connect.answer(ANSWER_MS);
            equal(0, printer.sockets.size(), "no socket made after the disconnect");
            return connect;
        });

        rows.put("write: connected", w -> {
            BluetoothDevice printer = w.printer();
            that(value(w.call("connect", "address", PRINTER)), "connected");
            RecordingCall call = w.call("write", "data", base64(PrinterLinkChecks.everyByte()));
            call.answer(ANSWER_MS);
            that(Arrays.equals(PrinterLinkChecks.everyByte(), printer.sockets.get(0).received()), "all 256 byte values unchanged");
            return call;
        });
        rows.put("write: not connected", w -> w.call("write", "data", base64(new byte[] { 1 })));
        rows.put("write: data not base64", w -> w.call("write", "data", "@@ not base64 @@"));

        rows.put("disconnect: connected", w -> {
            BluetoothDevice printer = w.printer();
            that(value(w.call("connect", "address", PRINTER)), "connected");
            RecordingCall call = w.call("disconnect");
            call.answer(ANSWER_MS);
            equal(1, printer.sockets.get(0).closes(), "socket closed");
            that(!value(w.call("write", "data", base64(new byte[] { 1 }))), "no write after it");
            return call;
        });
        rows.put("disconnect: during a connect that never answers", w -> {
            BluetoothDevice printer = w.printer();
            printer.secureAnswer = BluetoothSocket.Answer.HANG;
            printer.insecureAnswer = BluetoothSocket.Answer.ACCEPT;
            RecordingCall connect = w.call("connect", "address", PRINTER);
            stillWaiting(connect);
            RecordingCall call = w.call("disconnect");
            call.answer(500);
            that(!value(connect), "the connect answers false");
            equal(1, printer.sockets.size(), "no second try after the disconnect");
            return call;
        });
        rows.put("disconnect: during a write the printer stopped reading", w -> {
            BluetoothDevice printer = w.printer();
            printer.secureAnswer = BluetoothSocket.Answer.STOP_READING;
            that(value(w.call("connect", "address", PRINTER)), "connected");
            RecordingCall write = w.call("write", "data", base64(new byte[] { 1, 2, 3 }));
            stillWaiting(write);
            RecordingCall call = w.call("disconnect");
            call.answer(500);
            that(!value(write), "the write answers false");
            that(value(w.call("isEnabled")), "later calls run");
            return call;
        });

        rows.put("destroy: a Bluetooth link, a TCP socket and a TCP connect open", w -> {
            BluetoothDevice printer = w.printer();
            printer.secureAnswer = BluetoothSocket.Answer.STOP_READING;
            that(value(w.call("connect", "address", PRINTER)), "connected");
            RecordingCall write = w.call("write", "data", base64(new byte[] { 1, 2, 3 }));
            ServerSocket server = w.keep(new ServerSocket(0, 50, Loopback.ADDRESS));
            id(w.call("tcpConnect", "host", Loopback.ADDRESS.getHostAddress(), "port", server.getLocalPort(), "timeoutMs", 2000));
            Socket peer = w.keep(server.accept());
            List<Socket> fillers = new ArrayList<>();
            w.opened.add(() -> {
                for (Socket s : fillers) s.close();
            });
            ServerSocket full = w.keep(Loopback.fullBacklog(fillers));
            RecordingCall opening = w.call("tcpConnect", "host", Loopback.ADDRESS.getHostAddress(), "port", full.getLocalPort(), "timeoutMs", 20_000);
            stillWaiting(write);
            stillWaiting(opening);

            w.destroy();
            equal(1, printer.sockets.get(0).closes(), "the Bluetooth socket closed");
            peer.setSoTimeout((int) ANSWER_MS);
            equal(-1, peer.getInputStream().read(), "the TCP socket closed");
            @SuppressWarnings("unchecked")
            Map<String, Object> refused = (Map<String, Object>) opening.answer(ANSWER_MS).get("reject");
            that(refused != null && TcpLinks.SOCKET.equals(refused.get("code")), "the TCP connect ends at once, got " + opening.answer(0));
            for (String name : new String[] { "bluetoothWork", "tcpWork" }) {
                java.lang.reflect.Field field = PrinterPlugin.class.getDeclaredField(name);
                field.setAccessible(true);
                that(((java.util.concurrent.ExecutorService) field.get(w.plugin)).awaitTermination(ANSWER_MS, TimeUnit.MILLISECONDS), name + " stopped");
            }
            that(w.call("isEnabled").answer(ANSWER_MS).containsKey("reject"), "a later call is refused, not left waiting");
            return write;
        });

        rows.put("tcpConnect: listening port", w -> {
            ServerSocket server = w.keep(new ServerSocket(0, 50, Loopback.ADDRESS));
            return w.call("tcpConnect", "host", Loopback.ADDRESS.getHostAddress(), "port", server.getLocalPort(), "timeoutMs", 2000);
        });
        rows.put("tcpConnect: refused port", w ->
            w.call("tcpConnect", "host", Loopback.ADDRESS.getHostAddress(), "port", Loopback.closedPort(), "timeoutMs", 2000));
        rows.put("tcpConnect: timed out", w -> {
            List<Socket> fillers = new ArrayList<>();
            w.opened.add(() -> {
                for (Socket s : fillers) s.close();
            });
            ServerSocket server = w.keep(Loopback.fullBacklog(fillers));
            return w.call("tcpConnect", "host", Loopback.ADDRESS.getHostAddress(), "port", server.getLocalPort(), "timeoutMs", 500);
        });
        rows.put("tcpConnect: options missing", w -> w.call("tcpConnect", "host", "127.0.0.1"));

        rows.put("tcpWrite: open connection", w -> {
            ServerSocket server = w.keep(new ServerSocket(0, 50, Loopback.ADDRESS));
            CompletableFuture<byte[]> received = CompletableFuture.supplyAsync(() -> {
                try (Socket peer = server.accept(); InputStream in = peer.getInputStream()) {
                    return in.readAllBytes();
                } catch (IOException e) {
                    throw new RuntimeException(e);
                }
            });
            int id = id(w.call("tcpConnect", "host", Loopback.ADDRESS.getHostAddress(), "port", server.getLocalPort(), "timeoutMs", 2000));
            RecordingCall call = w.call("tcpWrite", "id", id, "data", base64(PrinterLinkChecks.everyByte()));
            call.answer(ANSWER_MS);
            w.call("tcpClose", "id", id).answer(ANSWER_MS);
            that(Arrays.equals(PrinterLinkChecks.everyByte(), received.get(5, TimeUnit.SECONDS)), "all 256 byte values unchanged");
            return call;
        });
        rows.put("tcpWrite: closed connection", w -> w.call("tcpWrite", "id", 99, "data", base64(new byte[] { 1 })));
        rows.put("tcpClose: during a write the printer stopped reading", w -> {
            ServerSocket server = w.keep(new ServerSocket());
            server.setReceiveBufferSize(4096);
            server.bind(new java.net.InetSocketAddress(Loopback.ADDRESS, 0), 50);
            CompletableFuture<Socket> peer = CompletableFuture.supplyAsync(() -> {
                try {
                    return server.accept(); // and never read
                } catch (IOException e) {
                    throw new RuntimeException(e);
                }
            });
            int id = id(w.call("tcpConnect", "host", Loopback.ADDRESS.getHostAddress(), "port", server.getLocalPort(), "timeoutMs", 2000));
            w.keep(peer.get(2, TimeUnit.SECONDS));
            RecordingCall write = w.call("tcpWrite", "id", id, "data", base64(new byte[16 << 20]));
            stillWaiting(write);
            RecordingCall call = w.call("tcpClose", "id", id);
            call.answer(500);
            @SuppressWarnings("unchecked")
            Map<String, Object> rejected = (Map<String, Object>) write.answer(ANSWER_MS).get("reject");
            that(rejected != null && TcpLinks.SOCKET.equals(rejected.get("code")), "the write fails as SOCKET, got " + write.answer(0));
            return call;
        });
        return rows;
    }

    static int id(RecordingCall call) throws InterruptedException {
        @SuppressWarnings("unchecked")
        Map<String, Object> resolved = (Map<String, Object>) call.answer(ANSWER_MS).get("resolve");
        that(resolved != null && resolved.get("id") instanceof Integer, "tcpConnect gave an id: " + call.answer(0));
        return (Integer) resolved.get("id");
    }

    // --- Comparing with the fixture ---

    /** The answer against the fixture's case: same kind, same keys, same values except the keys listed under "varies". */
    @SuppressWarnings("unchecked")
    static void sameAnswer(Map<String, Object> expected, RecordingCall call) throws InterruptedException {
        equal(expected.get("method"), call.method, "method");
        Map<String, Object> actual = call.answer(ANSWER_MS);
        String kind = expected.containsKey("resolve") ? "resolve" : "reject";
        that(actual.containsKey(kind), "expected " + kind + " " + expected.get(kind) + ", got " + actual);
        Map<String, Object> want = (Map<String, Object>) expected.get(kind);
        Map<String, Object> got = (Map<String, Object>) actual.get(kind);
        List<Object> varies = (List<Object>) expected.getOrDefault("varies", List.of());
        equal(want.keySet(), got.keySet(), kind + " keys");
        for (String key : want.keySet()) {
            Object w = want.get(key);
            Object g = got.get(key);
            if (varies.contains(key)) {
                that(sameType(w, g) && !"".equals(g), key + ": a " + typeName(w) + ", got " + g);
            } else {
                that(sameValue(w, g), key + ": expected " + w + ", got " + g);
            }
        }
    }

    static boolean sameType(Object a, Object b) {
        return typeName(a).equals(typeName(b));
    }

    static String typeName(Object v) {
        if (v == null) return "null";
        if (v instanceof Number) return "number";
        if (v instanceof String) return "text";
        if (v instanceof Boolean) return "boolean";
        if (v instanceof Map) return "object";
        if (v instanceof List) return "array";
        return v.getClass().getSimpleName();
    }

    static boolean sameValue(Object a, Object b) {
        if (a instanceof Number && b instanceof Number) return ((Number) a).doubleValue() == ((Number) b).doubleValue();
        if (a instanceof Map && b instanceof Map) {
            Map<?, ?> x = (Map<?, ?>) a;
            Map<?, ?> y = (Map<?, ?>) b;
            if (!x.keySet().equals(y.keySet())) return false;
            for (Object k : x.keySet()) if (!sameValue(x.get(k), y.get(k))) return false;
            return true;
        }
        if (a instanceof List && b instanceof List) {
            List<?> x = (List<?>) a;
            List<?> y = (List<?>) b;
            if (x.size() != y.size()) return false;
            for (int i = 0; i < x.size(); i++) if (!sameValue(x.get(i), y.get(i))) return false;
            return true;
        }
        return a == null ? b == null : a.equals(b);
    }

    static Path MANIFEST;

    @SuppressWarnings("unchecked")
    public static void main(String[] args) throws Exception {
        Map<String, Object> fixture = (Map<String, Object>) Json.parse(Files.readString(Path.of(args[0])));
        MANIFEST = Path.of(args[1]);
        Map<String, Row> rows = rows();
        Checks checks = new Checks();

        checks.check("the plugin table and the answers fixture name the same cases", () -> {
            equal(new ArrayList<>(fixture.keySet()), new ArrayList<>(rows.keySet()), "cases, in order");
        });
        for (Map.Entry<String, Row> row : rows.entrySet()) {
            Object expected = fixture.get(row.getKey());
            if (expected == null) continue;
            checks.check("plugin " + row.getKey(), () -> {
                try (World w = new World()) {
                    sameAnswer((Map<String, Object>) expected, row.getValue().run(w));
                }
            });
        }
        System.exit(checks.finish());
    }
}
