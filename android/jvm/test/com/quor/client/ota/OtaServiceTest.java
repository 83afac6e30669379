package com.quor.client.ota;

import static org.junit.jupiter.api.Assertions.assertEquals;

import com.quor.client.StandIn;
import com.quor.client.channels.ChannelRouter;
import com.quor.client.json.Json;
import com.quor.client.trust.TrustStores;
import java.io.File;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executor;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;

/** "quor/ota_update" through the router: the statuses an attempt ends with, as JSON events. */
class OtaServiceTest {
    @TempDir
    Path dir;

    /** Runs the worker's task only when the test says so. */
    static final class HeldWorker implements Executor {
        final List<Runnable> tasks = new ArrayList<>();

        @Override
        public void execute(Runnable task) {
            tasks.add(task);
        }

        void runAll() {
            List<Runnable> now = new ArrayList<>(tasks);
            tasks.clear();
            now.forEach(Runnable::run);
        }
    }

    final class FakeInstaller implements Installer {
        boolean allowed = true;
        boolean broken = false;
        final List<File> installed = new ArrayList<>();

        @Override
        public File downloadDir() {
            return dir.resolve("updates").toFile();
        }

        @Override
        public boolean mayInstall() {
            return allowed;
        }

        @Override
        public void install(File apk) throws Exception {
            if (broken) throw new IllegalStateException("no installer");
            installed.add(apk);
        }
    }

    private final List<String> events = new ArrayList<>();
    private final HeldWorker worker = new HeldWorker();
    private final FakeInstaller installer = new FakeInstaller();

    private ChannelRouter router() throws Exception {
        TrustStores stores = TrustStores.create(StandIn.systemStore(), List.of());
        ChannelRouter router = new ChannelRouter();
        router.attach(
            new ChannelRouter.Outlet() {
                @Override
                public void event(String eventJson) {
                    try {
                        events.add((String) Json.parseObject(eventJson).get("data"));
                    } catch (Json.ParseException e) {
                        throw new AssertionError(e);
                    }
                }

                @Override
                public void eventError(String errorJson) {
                    events.add("error " + errorJson);
                }
            }
        );
        OtaService.register(router, installer, () -> new InstallerDownload(stores.factory(false), 5_000, 5_000), worker);
        return router;
    }

    private static List<String> call(ChannelRouter router, String method, String args) {
        List<String> replies = new ArrayList<>();
        router.invoke(
            "{\"channel\":\"quor/ota_update\",\"method\":\"" + method + "\",\"args\":" + args + "}",
            new ChannelRouter.Reply() {
                @Override
                public void value(String replyJson) {
                    replies.add(replyJson);
                }

                @Override
                public void error(String code, String message) {
                    replies.add("error " + code);
                }

                @Override
                public void notImplemented(String message) {
                    replies.add("notImplemented");
                }
            }
        );
        return replies;
    }

    private static String status(String event) throws Exception {
        return String.valueOf(Json.parseObject(event).get("status"));
    }

    private String executeArgs() {
        return "{\"url\":\"" + StandIn.url("update") + "/android/9.9.9/quor-9.9.9.apk\",\"checksum\":\"" + "0".repeat(32) + "\"}";
    }

    @Test
    void answersAtOnceThenEndsTheAttemptWithOneFinalStatus() throws Exception {
        ChannelRouter router = router();
        assertEquals(List.of("{\"value\":null}"), call(router, "execute", executeArgs()));
        assertEquals(List.of(), events);
        assertEquals(List.of("{\"value\":null}"), call(router, "execute", executeArgs()));
        assertEquals(List.of("{\"status\":2,\"detail\":\"\"}"), events, "a second attempt while one runs");
        worker.runAll();
        assertEquals("5", status(events.get(events.size() - 1)), "the package is missing on the host");
        assertEquals(List.of("notImplemented"), call(router, "openAppStore", "{\"appStoreId\":\"1\"}"));
    }

    @Test
    void endsWithPermissionNotGrantedBeforeDownloadingWhenInstallsAreNotAllowed() throws Exception {
        installer.allowed = false;
        ChannelRouter router = router();
        call(router, "execute", executeArgs());
        worker.runAll();
        assertEquals(List.of("{\"status\":3,\"detail\":\"installing packages is not allowed for the app\"}"), events);
    }

    @Test
    void handsTheCheckedPackageToTheInstallerOrReportsAnInternalError() throws Exception {
        ChannelRouter router = router();
        String version = StandIn.url("update") + "/android/1.2.0/quor-1.2.0.apk";
        String md5 = md5Of(version);
        call(router, "execute", "{\"url\":\"" + version + "\",\"checksum\":\"" + md5 + "\"}");
        worker.runAll();
        assertEquals("1", status(events.get(events.size() - 1)));
        assertEquals(List.of(new File(installer.downloadDir(), "quor-update.apk")), installer.installed);
        events.clear();
        installer.broken = true;
        call(router, "execute", "{\"url\":\"" + version + "\",\"checksum\":\"" + md5 + "\"}");
        worker.runAll();
        assertEquals("{\"status\":4,\"detail\":\"the system installer could not be started\"}", events.get(events.size() - 1));
        events.clear();
        call(router, "execute", "{\"checksum\":7}");
        worker.runAll();
        assertEquals(List.of("{\"status\":6,\"detail\":\"checksum is not an MD5 digest\"}"), events, "malformed arguments");
    }

    @Test
    void cancelsTheRunningAttempt() throws Exception {
        ChannelRouter router = router();
        String version = StandIn.url("update") + "/android/1.2.0/quor-1.2.0.apk";
        call(router, "execute", "{\"url\":\"" + version + "\",\"checksum\":\"" + md5Of(version) + "\"}");
        assertEquals(List.of("{\"value\":null}"), call(router, "cancelInstall", "null"));
        worker.runAll();
        assertEquals("{\"status\":7,\"detail\":\"\"}", events.get(events.size() - 1));
        assertEquals(List.of(), installer.installed);
    }

    private static String md5Of(String url) throws Exception {
        java.net.URL version = new java.net.URL(url.replaceAll("quor-[^/]+\\.apk$", "version"));
        javax.net.ssl.HttpsURLConnection connection = (javax.net.ssl.HttpsURLConnection) version.openConnection();
        connection.setSSLSocketFactory(TrustStores.create(StandIn.systemStore(), List.of()).factory(false));
        try (var in = connection.getInputStream()) {
            Map<String, Object> file = Json.parseObject(new String(in.readAllBytes(), "UTF-8"));
            return (String) file.get("md5");
        }
    }
}
