package com.kivara.jiedan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
