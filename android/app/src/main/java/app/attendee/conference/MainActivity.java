package app.attendee.conference;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
