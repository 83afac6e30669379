package com.quor.client.ota;

import com.quor.client.channels.ChannelEvents;
import com.quor.client.channels.ChannelRouter;
import com.quor.client.channels.MethodTable;
import java.io.File;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.Executor;
import java.util.function.Supplier;

/**
 * "quor/ota_update" on Android: `execute` answers at once and runs one attempt on the
 * download worker, whose events go out on "quor/ota_update_event"; `cancelInstall` stops it.
 * `openAppStore` is iOS's and stays "not implemented" here.
 */
public final class OtaService {
    public static final String METHOD_CHANNEL = "quor/ota_update";
    public static final String EVENT_CHANNEL = "quor/ota_update_event";
    static final String PACKAGE_FILE = "quor-update.apk";

    private final Installer installer;
    private final Supplier<InstallerDownload> downloads;
    private final Executor worker;
    private final ChannelEvents events;
    private InstallerDownload running;

    public OtaService(Installer installer, Supplier<InstallerDownload> downloads, Executor worker, ChannelEvents events) {
        this.installer = installer;
        this.downloads = downloads;
        this.worker = worker;
        this.events = events;
    }

    public static OtaService register(ChannelRouter router, Installer installer, Supplier<InstallerDownload> downloads, Executor worker) {
        OtaService service = new OtaService(installer, downloads, worker, router.events(EVENT_CHANNEL));
        router.register(
            METHOD_CHANNEL,
            new MethodTable()
                .on("execute", (args, result) -> {
                    service.execute(args);
                    result.success(null);
                })
                .on("cancelInstall", (args, result) -> {
                    service.cancel();
                    result.success(null);
                })
        );
        return service;
    }

    public void execute(Object args) {
        Map<?, ?> map = args instanceof Map ? (Map<?, ?>) args : Map.of();
        Object url = map.get("url");
        Object checksum = map.get("checksum");
        InstallerDownload download;
        synchronized (this) {
            if (running != null) {
                send(OtaStatus.ALREADY_RUNNING, "");
                return;
            }
            download = downloads.get();
            running = download;
        }
        worker.execute(() -> {
            try {
                attempt(download, url instanceof String ? (String) url : "", checksum instanceof String ? (String) checksum : "");
            } catch (RuntimeException crashed) {
                send(OtaStatus.INTERNAL_ERROR, crashed.getClass().getSimpleName());
            } finally {
                synchronized (this) {
                    running = null;
                }
            }
        });
    }

    public void cancel() {
        InstallerDownload download;
        synchronized (this) {
            download = running;
        }
        if (download != null) download.cancel();
    }

    private void attempt(InstallerDownload download, String url, String checksum) {
        if (!installer.mayInstall()) {
            send(OtaStatus.PERMISSION_NOT_GRANTED, "installing packages is not allowed for the app");
            return;
        }
        File target = new File(installer.downloadDir(), PACKAGE_FILE);
        InstallerDownload.Outcome outcome = download.run(url, checksum, target, percent -> send(OtaStatus.DOWNLOADING, percent));
        if (outcome.status != OtaStatus.INSTALLING) {
            send(outcome.status, outcome.detail);
            return;
        }
        try {
            installer.install(outcome.file);
            send(OtaStatus.INSTALLING, "");
        } catch (Exception failed) {
            send(OtaStatus.INTERNAL_ERROR, "the system installer could not be started");
        }
    }

    private void send(int status, String detail) {
        Map<String, Object> event = new LinkedHashMap<>();
        event.put("status", status);
        event.put("detail", detail);
        // The client reads the event as JSON text.
        events.send(com.quor.client.json.Json.write(event));
    }
}
