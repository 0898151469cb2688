package dk.dezevadirezaroze.givettilp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
