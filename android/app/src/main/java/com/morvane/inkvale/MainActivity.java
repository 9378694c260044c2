package com.morvane.inkvale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
