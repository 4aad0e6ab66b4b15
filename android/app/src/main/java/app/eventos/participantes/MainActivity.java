package app.eventos.participantes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
