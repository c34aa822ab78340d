package com.talvor.attorneys;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
