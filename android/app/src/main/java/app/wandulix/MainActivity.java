package app.wandulix;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
