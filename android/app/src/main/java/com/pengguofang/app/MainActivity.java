package com.pengguofang.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
