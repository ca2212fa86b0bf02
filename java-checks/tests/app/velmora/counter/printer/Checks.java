package app.velmora.counter.printer;

import java.util.ArrayList;
import java.util.List;

/** A small test runner: each check is a named block; a thrown error fails it. No JUnit download needed. */
final class Checks {
    interface Body {
        void run() throws Exception;
    }

    private final List<String> failures = new ArrayList<>();
    private int passed;

    void check(String name, Body body) {
        try {
            body.run();
            passed++;
            System.out.println("  ok   " + name);
        } catch (Throwable e) {
            failures.add(name);
            System.out.println("  FAIL " + name + ": " + e);
        }
    }

    static void that(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    static void equal(Object expected, Object actual, String what) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            throw new AssertionError(what + ": expected " + expected + ", got " + actual);
        }
    }

    /** The last line, read by scripts/java-checks.mjs. */
    int finish() {
        System.out.println("java checks: " + passed + " passed, " + failures.size() + " failed");
        return failures.isEmpty() ? 0 : 1;
    }
}
