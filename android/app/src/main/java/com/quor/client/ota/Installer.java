package com.quor.client.ota;

import java.io.File;

/** The platform's half of an update: where the package goes and who installs it. */
public interface Installer {
    /** The installer's own download folder, the only one its FileProvider grants. */
    File downloadDir();

    /** Whether the app may ask the system to install packages (Android 8: "install unknown apps"). */
    boolean mayInstall();

    /** Hands the checked package to the system installer's screen. */
    void install(File apk) throws Exception;
}
