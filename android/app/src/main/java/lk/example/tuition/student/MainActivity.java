package lk.example.tuition.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
