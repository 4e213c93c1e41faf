package ng.zenvalo.app;

import android.os.Build;
import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

/**
 * Balances stay out of the app switcher, while screenshots stay allowed: users send
 * receipts as screenshots, so FLAG_SECURE is never set while the app is in front.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            // Android 13+: the recents thumbnail is blank, nothing else changes.
            setRecentsScreenshotEnabled(false);
        }
    }

    @Override
    public void onPause() {
        // Before Android 13 the thumbnail is taken as the app leaves the front; a secure
        // window at that moment shows blank there.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
        }
        super.onPause();
    }

    @Override
    public void onResume() {
        super.onResume();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
        }
    }
}
