package dk.dezevadirezaroze.givettilp;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Light icons on both bars (capacitor.config.ts, SystemBars), over the status bar colour
        // that the web app paints beneath them, with no scrim of the app's own. The system still
        // puts its scrim behind three navigation buttons (from Android 10), which may stand at the
        // side of the screen, over the app, when the phone is held sideways.
        EdgeToEdge.enable(
            this,
            SystemBarStyle.dark(Color.TRANSPARENT),
            SystemBarStyle.auto(Color.TRANSPARENT, Color.TRANSPARENT)
        );
    }
}
