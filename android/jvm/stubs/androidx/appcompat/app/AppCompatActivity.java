package androidx.appcompat.app;

import android.content.res.Resources;
import androidx.activity.ComponentActivity;

public class AppCompatActivity extends ComponentActivity {

    public Resources getResources() {
        return new Resources();
    }
}
