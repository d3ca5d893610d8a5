package com.taramond.quellarclientmobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
