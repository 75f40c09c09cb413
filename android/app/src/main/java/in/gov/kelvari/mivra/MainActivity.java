package in.gov.kelvari.mivra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
