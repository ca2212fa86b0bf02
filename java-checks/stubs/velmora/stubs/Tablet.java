package velmora.stubs;

import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothManager;
import android.content.Context;
import android.os.Build;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.function.Consumer;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The tablet the stubs stand for: its Android version, the permissions the app holds, what the user
 * answers to a permission question, the Bluetooth adapter, and the permissions the app's manifest
 * declares. The checks set it up before each case. Permission questions are answered the way the
 * Capacitor bridge does it: the alias's permissions from the plugin's annotation, a refusal of any the
 * manifest does not declare, then the plugin's @PermissionCallback method called with the call.
 */
public final class Tablet {
    public static final String CONNECT = "android.permission.BLUETOOTH_CONNECT";
    public static final String SCAN = "android.permission.BLUETOOTH_SCAN";
    public static final String LEGACY = "android.permission.BLUETOOTH";
    public static final String LEGACY_ADMIN = "android.permission.BLUETOOTH_ADMIN";

    /** What the user answers to the next permission questions; LATER leaves the question open. */
    public enum Answer { ALLOW, DENY, LATER }

    private static final Set<String> granted = new HashSet<>();
    private static final Set<String> refused = new HashSet<>();
    private static final List<String> questions = new ArrayList<>();
    private static Answer answer = Answer.ALLOW;
    /** The question left open (LATER): run with the user's answer by {@link #answerOpenQuestion}. */
    private static Consumer<Answer> openQuestion;
    private static BluetoothAdapter adapter;
    private static List<String[]> declared = List.of();

    private Tablet() {}

    /** A fresh tablet on the given Android version, with the manifest's permissions. */
    public static synchronized BluetoothAdapter reset(int sdk, Path manifest) throws IOException {
        Build.VERSION.SDK_INT = sdk;
        granted.clear();
        refused.clear();
        questions.clear();
        answer = Answer.ALLOW;
        openQuestion = null;
        adapter = new BluetoothAdapter();
        declared = declaredPermissions(Files.readString(manifest));
        return adapter;
    }

    public static synchronized void grant(String permission) {
        granted.add(permission);
    }

    public static synchronized void answer(Answer next) {
        answer = next;
    }

    /** The permissions asked for so far, one entry per question. */
    public static synchronized List<String> questions() {
        return new ArrayList<>(questions);
    }

    public static Context context() {
        return new Context() {
            @Override
            public Object getSystemService(String name) {
                return Context.BLUETOOTH_SERVICE.equals(name) ? new BluetoothManager(adapter) : null;
            }
        };
    }

    /** Throws as the system does when a call needs a permission the app does not hold. */
    public static synchronized void require(String permission) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            if (!granted.contains(permission)) {
                throw new SecurityException("Need " + permission + " permission for this call");
            }
        } else {
            // Before Android 12 the install-time pair stands for both.
            String legacy = SCAN.equals(permission) ? LEGACY_ADMIN : LEGACY;
            if (!isDeclared(legacy)) throw new SecurityException("Need " + legacy + " permission for this call");
        }
    }

    public static synchronized PermissionState state(Plugin plugin, String alias) {
        String[] strings = aliasStrings(plugin, alias);
        if (strings.length == 0) return null;
        boolean all = true;
        boolean anyRefused = false;
        for (String s : strings) {
            all &= granted.contains(s);
            anyRefused |= refused.contains(s);
        }
        return all ? PermissionState.GRANTED : anyRefused ? PermissionState.DENIED : PermissionState.PROMPT;
    }

    /** The user answers the question left open; the plugin's callback runs on this thread. */
    public static void answerOpenQuestion(Answer given) {
        Consumer<Answer> question;
        synchronized (Tablet.class) {
            question = openQuestion;
            openQuestion = null;
        }
        if (question == null) throw new IllegalStateException("no question is open");
        question.accept(given);
    }

    public static void ask(Plugin plugin, String alias, PluginCall call, String callbackName) {
        String[] strings = aliasStrings(plugin, alias);
        if (strings.length == 0) return; // The bridge logs and leaves the call waiting.
        Answer given;
        synchronized (Tablet.class) {
            questions.add(String.join(",", strings));
            if (answer == Answer.LATER) {
                openQuestion = later -> answered(plugin, strings, call, callbackName, later);
                return;
            }
            given = answer;
        }
        answered(plugin, strings, call, callbackName, given);
    }

    private static void answered(Plugin plugin, String[] strings, PluginCall call, String callbackName, Answer answer) {
        synchronized (Tablet.class) {
            List<String> missing = new ArrayList<>();
            for (String s : strings) {
                if (!isDeclared(s)) missing.add(s);
            }
            for (String s : strings) {
                if (answer == Answer.ALLOW && !missing.contains(s)) {
                    granted.add(s);
                    refused.remove(s);
                } else {
                    refused.add(s);
                }
            }
            if (!missing.isEmpty()) {
                call.reject("Missing the following permissions in AndroidManifest.xml:\n" + String.join("\n", missing) + "\n");
                return;
            }
        }
        Method callback = permissionCallback(plugin.getClass(), callbackName);
        if (callback == null) {
            call.reject("There is no PermissionCallback method registered for the name: " + callbackName);
            return;
        }
        try {
            callback.setAccessible(true);
            callback.invoke(plugin, call);
        } catch (InvocationTargetException e) {
            Throwable cause = e.getCause();
            if (cause instanceof RuntimeException) throw (RuntimeException) cause;
            throw new IllegalStateException(cause);
        } catch (IllegalAccessException e) {
            throw new IllegalStateException(e);
        }
    }

    private static Method permissionCallback(Class<?> type, String name) {
        for (Class<?> c = type; c != null && c != Object.class; c = c.getSuperclass()) {
            for (Method m : c.getDeclaredMethods()) {
                if (m.getName().equals(name) && m.isAnnotationPresent(PermissionCallback.class)
                    && Arrays.equals(m.getParameterTypes(), new Class<?>[] { PluginCall.class })) {
                    return m;
                }
            }
        }
        return null;
    }

    private static String[] aliasStrings(Plugin plugin, String alias) {
        CapacitorPlugin annotation = plugin.getClass().getAnnotation(CapacitorPlugin.class);
        if (annotation == null) return new String[0];
        Set<String> strings = new HashSet<>();
        for (Permission p : annotation.permissions()) {
            if (p.alias().equals(alias)) strings.addAll(Arrays.asList(p.strings()));
        }
        return strings.toArray(new String[0]);
    }

    private static boolean isDeclared(String permission) {
        for (String[] d : declared) {
            if (d[0].equals(permission) && (d[1] == null || Build.VERSION.SDK_INT <= Integer.parseInt(d[1]))) return true;
        }
        return false;
    }

    /** Each uses-permission of the manifest: its name and its maxSdkVersion (or null). */
    private static List<String[]> declaredPermissions(String manifest) {
        List<String[]> list = new ArrayList<>();
        Matcher m = Pattern.compile("<uses-permission\\b([^>]*)>").matcher(manifest.replaceAll("(?s)<!--.*?-->", ""));
        while (m.find()) {
            String attributes = m.group(1);
            Matcher name = Pattern.compile("android:name=\"([^\"]+)\"").matcher(attributes);
            Matcher max = Pattern.compile("android:maxSdkVersion=\"(\\d+)\"").matcher(attributes);
            if (name.find()) list.add(new String[] { name.group(1), max.find() ? max.group(1) : null });
        }
        return list;
    }
}
