package nl.quorvant.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
