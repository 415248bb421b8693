package com.orvo.box;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
