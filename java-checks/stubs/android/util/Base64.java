package android.util;

public class Base64 {
    public static final int DEFAULT = 0;

    /** As on a device: line breaks are skipped, anything else that is not base64 is refused. */
    public static byte[] decode(String str, int flags) {
        return java.util.Base64.getDecoder().decode(str.replaceAll("[\\r\\n]", ""));
    }
}
