package dz.vlr.booking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
