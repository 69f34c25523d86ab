package com.orvik.com;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
