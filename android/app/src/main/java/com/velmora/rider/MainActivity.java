package com.velmora.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
