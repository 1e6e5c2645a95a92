package app.ferrow.timetable;

import android.content.pm.ActivityInfo;
import android.os.Bundle;
import android.util.DisplayMetrics;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The app's own tablet rule on Android: a diagonal of 6.9 inches or more, counted at 160 dp an inch.
    private static final double TABLET_INCHES = 6.9;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugin, before the bridge starts
        registerPlugin(FerrowExtensionsPlugin.class);
        super.onCreate(savedInstanceState);
        // Phones keep portrait, either way up; tablets follow the device. The orientation plugin's
        // "portrait" lock is portrait-up only, so the phone rule is set here.
        if (!isTablet()) {
            setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT);
        }
    }

    private boolean isTablet() {
        DisplayMetrics m = getResources().getDisplayMetrics();
        double w = m.widthPixels / m.density / 160.0;
        double h = m.heightPixels / m.density / 160.0;
        return Math.sqrt(w * w + h * h) >= TABLET_INCHES;
    }
}
