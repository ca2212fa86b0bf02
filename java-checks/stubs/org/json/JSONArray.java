package org.json;

import java.util.ArrayList;
import java.util.List;

/** Keeps what is put, so the checks can read a plugin's answers. */
public class JSONArray {
    private final List<Object> values = new ArrayList<>();

    public JSONArray put(Object value) {
        values.add(value);
        return this;
    }

    public Object opt(int index) {
        return index >= 0 && index < values.size() ? values.get(index) : null;
    }

    public int length() {
        return values.size();
    }
}
