package minimum;

import java.util.ArrayList;
import java.util.Collections;
import java.util.Comparator;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** The same work written for Android 6: the minimum-API check must let all of it pass. */
final class MinimumCalls {
    private static final Comparator<String> SHORTER_FIRST = new Comparator<String>() {
        @Override
        public int compare(String a, String b) {
            return Integer.compare(a.length(), b.length());
        }
    };

    static void all(List<String> names, Map<String, Integer> counts) {
        List<String> copy = new ArrayList<>(names);
        Collections.sort(copy, SHORTER_FIRST);
        Collections.sort(copy, Collections.reverseOrder());
        for (Iterator<String> it = copy.iterator(); it.hasNext();) {
            if (it.next().isEmpty()) it.remove();
        }
        Map<String, Integer> more = new HashMap<>(counts);
        Integer n = more.get("n");
        more.put("n", (n == null ? 0 : n) + copy.size());
        ExecutorService work = Executors.newSingleThreadExecutor();
        work.execute(() -> System.out.println("a lambda is rewritten by the Android build" + copy.size()));
        work.shutdownNow();
    }
}
