package nz.vorla.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
