package app.velmora.counter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
