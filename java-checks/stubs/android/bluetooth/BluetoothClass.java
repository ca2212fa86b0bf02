package android.bluetooth;

public final class BluetoothClass {
    public static class Device {
        public static class Major {
            public static final int MISC = 0x0000;
            public static final int COMPUTER = 0x0100;
            public static final int PHONE = 0x0200;
            public static final int AUDIO_VIDEO = 0x0400;
            public static final int PERIPHERAL = 0x0500;
            public static final int IMAGING = 0x0600;
            public static final int UNCATEGORIZED = 0x1F00;
        }
    }

    private final int major;

    /** For the checks; a device's class comes from the system. */
    public BluetoothClass(int major) {
        this.major = major;
    }

    public int getMajorDeviceClass() {
        return major;
    }
}
