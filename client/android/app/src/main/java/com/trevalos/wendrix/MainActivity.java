package com.trevalos.wendrix;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
