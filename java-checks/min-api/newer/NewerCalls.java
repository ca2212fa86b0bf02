package newer;

import java.time.Duration;
import java.util.ArrayList;
import java.util.Base64;
import java.util.Comparator;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Optional;
import java.util.function.Predicate;

/** One use of each library member that Android 6 lacks; the minimum-API check must refuse every one. */
final class NewerCalls {
    static int rank(String s) {
        return s.length();
    }

    static void all(List<String> names, Map<String, Integer> counts) {
        List<String> copy = new ArrayList<>(names);
        copy.sort(Comparator.comparingInt(NewerCalls::rank));
        copy.sort(Comparator.<String>naturalOrder().thenComparing(Comparator.reverseOrder()).reversed());
        long many = copy.stream().filter(s -> !s.isEmpty()).count();
        Predicate<String> empty = String::isEmpty;
        copy.removeIf(empty);
        copy.forEach(s -> counts.computeIfAbsent(s, k -> 0));
        counts.put("n", counts.getOrDefault("n", 0) + (int) many);
        Map<String, Integer> more = new HashMap<>(counts);
        more.merge("n", 1, Integer::sum);
        Optional.ofNullable(Base64.getDecoder()).ifPresent(d -> Duration.ofSeconds(1));
    }
}
