package com.quor.client.ota;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import java.io.File;

/**
 * The system installer's screen for a downloaded package. The package lies in the cache's
 * "updates" folder, the only folder res/xml/file_paths.xml lets the FileProvider grant.
 */
public final class SystemInstaller implements Installer {
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    private final Context context;

    public SystemInstaller(Context context) {
        this.context = context;
    }

    @Override
    public File downloadDir() {
        return new File(context.getCacheDir(), "updates");
    }

    @Override
    public boolean mayInstall() {
        // The user's "install unknown apps" switch for this app (API 26 and later, the minSdk).
        return context.getPackageManager().canRequestPackageInstalls();
    }

    @Override
    public void install(File apk) {
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
    }
}
