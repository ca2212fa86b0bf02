package app.velmora.counter.printer;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import org.json.JSONObject;

/** A plugin call with the page's options that keeps its one answer: what was resolved, or the reject's message and code. */
final class RecordingCall extends PluginCall {
    private final Map<String, Object> options = new LinkedHashMap<>();
    private final CountDownLatch settled = new CountDownLatch(1);
    private final List<Map<String, Object>> answers = new ArrayList<>();
    /** The plugin method it was handed to. */
    String method;

    /** Options as name, value pairs. */
    RecordingCall(Object... pairs) {
        for (int i = 0; i < pairs.length; i += 2) options.put((String) pairs[i], pairs[i + 1]);
    }

    @Override
    public String getString(String name) {
        Object value = options.get(name);
        return value instanceof String ? (String) value : null;
    }

    @Override
    public Integer getInt(String name) {
        Object value = options.get(name);
        return value instanceof Integer ? (Integer) value : null;
    }

    @Override
    public void resolve(JSObject data) {
        Map<String, Object> answer = new LinkedHashMap<>();
        answer.put("resolve", plain(data));
        settle(answer);
    }

    @Override
    public void reject(String msg, String code) {
        Map<String, Object> reject = new LinkedHashMap<>();
        if (code != null) reject.put("code", code);
        reject.put("message", msg);
        Map<String, Object> answer = new LinkedHashMap<>();
        answer.put("reject", reject);
        settle(answer);
    }

    @Override
    public void reject(String msg) {
        reject(msg, null);
    }

    private synchronized void settle(Map<String, Object> answer) {
        answers.add(answer);
        settled.countDown();
    }

    boolean isSettled() {
        return settled.getCount() == 0;
    }

    /** The answer, waiting at most `ms` for it; fails when none came or the call was answered twice. */
    Map<String, Object> answer(long ms) throws InterruptedException {
        if (!settled.await(ms, TimeUnit.MILLISECONDS)) throw new AssertionError("no answer within " + ms + " ms");
        synchronized (this) {
            if (answers.size() != 1) throw new AssertionError("answered " + answers.size() + " times: " + answers);
            return answers.get(0);
        }
    }

    /** An answer's data as maps, lists and plain values, for comparing with the fixture. */
    static Object plain(Object value) {
        if (value instanceof JSONObject) {
            JSONObject object = (JSONObject) value;
            Map<String, Object> map = new LinkedHashMap<>();
            for (Iterator<String> keys = object.keys(); keys.hasNext();) {
                String key = keys.next();
                map.put(key, plain(object.opt(key)));
            }
            return map;
        }
        if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            List<Object> list = new ArrayList<>();
            for (int i = 0; i < array.length(); i++) list.add(plain(array.opt(i)));
            return list;
        }
        return value;
    }
}
