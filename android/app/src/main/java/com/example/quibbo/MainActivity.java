package com.example.quibbo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
