package com.quor.client.ota;

/** The statuses of "quor/ota_update_event"; every one but DOWNLOADING ends the attempt. */
public final class OtaStatus {
    public static final int DOWNLOADING = 0;
    public static final int INSTALLING = 1;
    public static final int ALREADY_RUNNING = 2;
    public static final int PERMISSION_NOT_GRANTED = 3;
    public static final int INTERNAL_ERROR = 4;
    public static final int DOWNLOAD_ERROR = 5;
    public static final int CHECKSUM_ERROR = 6;
    public static final int INSTALLING_CANCELLED = 7;

    private OtaStatus() {}
}
