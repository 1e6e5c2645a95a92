package app.ferrow.timetable;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
