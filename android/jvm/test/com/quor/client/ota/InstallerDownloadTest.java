package com.quor.client.ota;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.quor.client.StandIn;
import com.quor.client.json.Json;
import com.quor.client.trust.TrustCall;
import com.quor.client.trust.TrustRequester;
import com.quor.client.trust.TrustStores;
import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Map;
import javax.net.ssl.SSLSocketFactory;
import org.junit.jupiter.api.BeforeAll;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;

/** The installer's download against the stand-in's update host, with its version file's digest. */
class InstallerDownloadTest {
    private static SSLSocketFactory systemTrust;
    private static String apkUrl;
    private static String md5;

    @TempDir
    Path dir;

    @BeforeAll
    static void readTheVersionFile() throws Exception {
        TrustStores stores = TrustStores.create(StandIn.systemStore(), List.of(StandIn.extraAnchorPem()));
        systemTrust = stores.factory(false);
        TrustCall call = new TrustCall(new TrustRequester(stores, List.of(), 1 << 20, null));
        String options = "{\"url\":\"" + StandIn.url("update") + "/android/1.2.0/version\",\"method\":\"GET\",\"headers\":{},"
            + "\"connectTimeout\":5000,\"readTimeout\":5000,\"trust\":\"system\"}";
        String body = new String(Base64.getDecoder().decode((String) Json.parseObject(call.request(options)).get("data")), "UTF-8");
        Map<String, Object> version = Json.parseObject(body);
        apkUrl = (String) version.get("apk_file_url");
        md5 = (String) version.get("md5");
    }

    private InstallerDownload download() {
        return new InstallerDownload(systemTrust, 5_000, 5_000);
    }

    @Test
    void streamsThePackageChecksItsDigestAndTellsTheProgress() throws Exception {
        List<String> progress = new ArrayList<>();
        File target = dir.resolve("updates/quor-update.apk").toFile();
        InstallerDownload.Outcome outcome = download().run(apkUrl, md5.toUpperCase(), target, progress::add);
        assertEquals(OtaStatus.INSTALLING, outcome.status);
        assertEquals(262_144, Files.size(outcome.file.toPath()));
        assertEquals("0", progress.get(0));
        assertEquals("100", progress.get(progress.size() - 1));
        double last = -1;
        for (String percent : progress) {
            double value = Double.parseDouble(percent);
            assertTrue(value > last || (value == 0 && last == -1), progress.toString());
            last = value;
        }
    }

    @Test
    void endsWithAChecksumErrorAndNoFileWhenTheDigestDiffers() {
        File target = dir.resolve("quor-update.apk").toFile();
        String wrong = (md5.charAt(0) == '0' ? "1" : "0") + md5.substring(1);
        InstallerDownload.Outcome outcome = download().run(apkUrl, wrong, target, percent -> {});
        assertEquals(OtaStatus.CHECKSUM_ERROR, outcome.status);
        assertFalse(target.exists());
        assertEquals(OtaStatus.CHECKSUM_ERROR, download().run(apkUrl, "abc", target, percent -> {}).status);
    }

    @Test
    void endsWithADownloadErrorForAMissingPackageAPlainUrlOrAnExtraAnchorHost() {
        File target = dir.resolve("quor-update.apk").toFile();
        assertEquals(OtaStatus.DOWNLOAD_ERROR, download().run(StandIn.url("update") + "/android/9.9.9/quor-9.9.9.apk", md5, target, p -> {}).status);
        assertEquals(OtaStatus.DOWNLOAD_ERROR, download().run(apkUrl.replace("https:", "http:"), md5, target, p -> {}).status);
        // The update host is checked against the system store alone.
        InstallerDownload.Outcome extra = download().run(StandIn.url("pre.config") + "/a.apk", md5, target, p -> {});
        assertEquals(OtaStatus.DOWNLOAD_ERROR, extra.status);
        assertFalse(target.exists());
    }

    @Test
    void stopsWhenCancelledAndLeavesNoPartialPackage() {
        File target = dir.resolve("quor-update.apk").toFile();
        InstallerDownload download = download();
        InstallerDownload.Outcome outcome = download.run(apkUrl, md5, target, percent -> {
            if (Double.parseDouble(percent) > 20) download.cancel();
        });
        assertEquals(OtaStatus.INSTALLING_CANCELLED, outcome.status);
        assertFalse(target.exists());
    }

    @Test
    void writesPercentAsTheClientReadsIt() {
        assertEquals("37.5", InstallerDownload.percentText(37.56));
        assertEquals("0", InstallerDownload.percentText(-3));
        assertEquals("100", InstallerDownload.percentText(250));
    }
}
