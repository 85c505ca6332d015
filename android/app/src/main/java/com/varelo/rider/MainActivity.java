package com.varelo.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
