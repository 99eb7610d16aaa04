package com.lirra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
