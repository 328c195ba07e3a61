package com.quellora.direct;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
