package com.velmora.client;

import static com.velmora.client.Check.equal;
import static com.velmora.client.Check.test;
import static com.velmora.client.Check.truth;

import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.view.WindowManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.sun.net.httpserver.HttpServer;
import com.velmora.client.bridge.EndpointRule;
import com.velmora.client.bridge.GetOurTokenAccountsByOwnerBridgePlugin;
import com.velmora.client.bridge.JsonPost;
import com.velmora.client.bridge.RpcOrigins;
import com.velmora.client.screen.SecureScreenPlugin;
import com.velmora.client.update.CertificateDigests;
import com.velmora.client.update.PackageInstallPlugin;
import com.velmora.client.update.InstallStatusReceiver;
import com.velmora.client.update.UpdateCheck;
import com.velmora.client.web.WebViewRules;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;

public final class AndroidChecks {

    private static final String KEY = "k3y-that-must-not-leak";

    public static void main(String[] args) throws Exception {
        endpointRule();
        bridgePlugin();
        certificates();
        updateCheck();
        installSession();
        webView();
        secureScreen();
        manifest();
        System.exit(Check.report());
    }

    // --- the token-accounts bridge -------------------------------------------------------------

    private static final Set<String> CONFIGURED = RpcOrigins.fromConfig(
        "{\"mainnetLeoRPC\": \"https://rpc.example/?api_key=" + KEY + "\", "
            + "\"mainnetConstantK_Us\": \"http://127.0.0.1:8899/us?api-key=\", "
            + "\"mainnetConstantK_Eu\": \"http://localhost:8899/eu?api-key=\", "
            + "\"url\": \"https://backend.example/\"}"
    );

    private static void endpointRule() {
        test("the configured RPC origins, with their ports written out", () ->
            equal(Set.of("https://rpc.example:443", "http://127.0.0.1:8899", "http://localhost:8899"), CONFIGURED, "origins")
        );
        test("a configuration that cannot be read allows no origin", () -> equal(Set.of(), RpcOrigins.fromConfig("not json"), "origins"));
        Object[][] cases = {
            // address, debuggable, allowed
            { "https://rpc.example/?api-key=" + KEY, false, true },
            { "https://rpc.example:443/other/path", false, true },
            { "https://RPC.example/?api-key=" + KEY, true, true },
            { "http://127.0.0.1:8899/", true, true },
            { "http://127.0.0.1:8899/", false, false },
            { "http://localhost:8899/", true, true },
            { "https://other.example/?api-key=" + KEY, false, false },
            { "https://rpc.example:8443/", false, false },
            { "https://backend.example/", false, false },
            { "https://192.168.1.1/", false, false },
            { "http://[::1]:8899/", true, false },
            { "http://127.0.0.1.rpc.example/", true, false },
            { "http://10.0.2.2:8899/", true, false },
            { "http://rpc.example/?api-key=" + KEY, true, false },
            { "ftp://127.0.0.1/", true, false },
            { "rpc.example/?api-key=" + KEY, true, false },
            { "https:///no-host", true, false },
        };
        for (Object[] c : cases) {
            test("endpoint " + c[0] + " debuggable=" + c[1], () -> {
                boolean allowed;
                try {
                    EndpointRule.check((String) c[0], (Boolean) c[1], CONFIGURED);
                    allowed = true;
                } catch (EndpointRule.RefusedEndpoint refused) {
                    truth(!refused.getMessage().contains(KEY) && !refused.getMessage().contains("rpc.example"), "the refusal names the address");
                    allowed = false;
                }
                equal(c[2], allowed, "allowed");
            });
        }
    }

    private static void bridgePlugin() throws Exception {
        List<String> seen = new ArrayList<>();
        CountDownLatch release = new CountDownLatch(1);
        HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/rpc", exchange -> {
            String body = new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8);
            seen.add(exchange.getRequestMethod() + " " + exchange.getRequestHeaders().getFirst("Content-Type") + " " + body);
            reply(exchange, 200, "{\"jsonrpc\":\"2.0\",\"result\":{\"value\":[]},\"id\":1}");
        });
        server.createContext("/down", exchange -> reply(exchange, 503, "{\"error\":\"busy\"}"));
        server.createContext("/moved", exchange -> {
            exchange.getResponseHeaders().add("Location", "/rpc");
            reply(exchange, 307, "");
        });
        server.createContext("/huge", exchange -> reply(exchange, 200, "x".repeat(JsonPost.MAX_REPLY_BYTES + 1)));
        server.createContext("/endless", exchange -> {
            exchange.sendResponseHeaders(200, 0);
            try (OutputStream out = exchange.getResponseBody()) {
                byte[] chunk = new byte[64 * 1024];
                for (int sent = 0; sent <= JsonPost.MAX_REPLY_BYTES; sent += chunk.length) out.write(chunk);
            } catch (IOException closed) {
                // the client stopped reading
            }
        });
        server.createContext("/slow", exchange -> {
            try {
                release.await(10, TimeUnit.SECONDS);
            } catch (InterruptedException ignored) {
                Thread.currentThread().interrupt();
            }
            reply(exchange, 200, "late");
        });
        server.setExecutor(java.util.concurrent.Executors.newCachedThreadPool());
        server.start();
        String base = "http://127.0.0.1:" + server.getAddress().getPort();
        bridgeConfig = "{\"mainnetLeoRPC\": \"" + base + "/rpc?api_key=" + KEY + "\", \"mainnetConstantK_Us\": \"http://127.0.0.1:1/us\"}";
        String body = "{\"method\":\"getTokenAccountsByOwner\",\"jsonrpc\":\"2.0\",\"params\":[],\"id\":1}";
        try {
            test("the bridge posts the body as JSON and answers the address and the reply body", () -> {
                String url = base + "/rpc?api-key=" + KEY;
                JSObject answer = call(bridge(true), Map.of("url", url, "body", body)).get(5, TimeUnit.SECONDS);
                equal(url, answer.getString("url"), "url");
                equal("{\"jsonrpc\":\"2.0\",\"result\":{\"value\":[]},\"id\":1}", answer.getString("body"), "body");
                equal(List.of("POST application/json " + body), seen, "what the server saw");
            });
            test("an error status still answers the reply body", () -> {
                JSObject answer = call(bridge(true), Map.of("url", base + "/down", "body", body)).get(5, TimeUnit.SECONDS);
                equal("{\"error\":\"busy\"}", answer.getString("body"), "body");
            });
            test("a release build refuses plain http, even to loopback, and sends nothing", () -> {
                seen.clear();
                String reason = rejection(call(bridge(false), Map.of("url", base + "/rpc?api-key=" + KEY, "body", body)));
                truth(reason.contains("https") && !reason.contains(KEY), "reason: " + reason);
                equal(List.of(), seen, "requests sent");
            });
            test("a host the configuration does not name is refused, and nothing is sent", () -> {
                seen.clear();
                bridgeConfig = "{\"mainnetLeoRPC\": \"http://127.0.0.1:9/rpc\"}";
                String reason = rejection(call(bridge(true), Map.of("url", base + "/rpc?api-key=" + KEY, "body", body)));
                bridgeConfig = "{\"mainnetLeoRPC\": \"" + base + "/rpc?api_key=" + KEY + "\", \"mainnetConstantK_Us\": \"http://127.0.0.1:1/us\"}";
                truth(reason.contains("not a configured RPC host") && !reason.contains(KEY), "reason: " + reason);
                equal(List.of(), seen, "requests sent");
            });
            test("without a readable bundled configuration every request is refused", () -> {
                String saved = bridgeConfig;
                bridgeConfig = null;
                try {
                    truth(rejection(call(bridge(true), Map.of("url", base + "/rpc", "body", body))).contains("not a configured RPC host"), "refused");
                } finally {
                    bridgeConfig = saved;
                }
            });
            test("a redirect is not followed", () -> {
                seen.clear();
                String reason = rejection(call(bridge(true), Map.of("url", base + "/moved", "body", body)));
                truth(reason.contains("redirect"), "reason: " + reason);
                equal(List.of(), seen, "requests that reached the redirect's target");
            });
            for (String path : new String[] { "/huge", "/endless" }) {
                test("a reply longer than the cap is refused (" + path + ")", () -> {
                    String reason = rejection(call(bridge(true), Map.of("url", base + path, "body", body)));
                    truth(reason.contains("too long"), "reason: " + reason);
                });
            }
            test("a request without a body is refused", () -> {
                truth(!rejection(call(bridge(true), Map.of("url", base + "/rpc"))).isEmpty(), "refused");
            });
            test("a failed connection is a rejection that names neither host nor key", () -> {
                String reason = rejection(call(bridge(true), Map.of("url", "http://127.0.0.1:1/rpc?api-key=" + KEY, "body", body)));
                truth(!reason.contains(KEY) && !reason.contains("127.0.0.1"), "reason: " + reason);
            });
            test("a reply that does not come in time ends the request", () -> {
                try {
                    JsonPost.send(new URL(base + "/slow"), body, 200);
                    throw new AssertionError("the request did not time out");
                } catch (SocketTimeoutException expected) {
                    // the time-out ends the wait
                }
            });
        } finally {
            release.countDown();
            server.stop(0);
        }
    }

    private static void reply(com.sun.net.httpserver.HttpExchange exchange, int status, String text) throws IOException {
        byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
        exchange.sendResponseHeaders(status, bytes.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(bytes);
        }
    }

    /** The bundled configuration the bridge plugins of the checks load; null for none. */
    private static String bridgeConfig;

    private static GetOurTokenAccountsByOwnerBridgePlugin bridge(boolean debuggable) {
        GetOurTokenAccountsByOwnerBridgePlugin plugin = new GetOurTokenAccountsByOwnerBridgePlugin();
        FakeContext context = new FakeContext(debuggable, null, null);
        if (bridgeConfig != null) context.assets.put(RpcOrigins.CONFIG_ASSET, bridgeConfig);
        plugin.setBridge(new Bridge(context, null, null));
        plugin.load();
        return plugin;
    }

    private static java.util.concurrent.CompletableFuture<JSObject> call(GetOurTokenAccountsByOwnerBridgePlugin plugin, Map<String, String> options) {
        JSObject data = new JSObject();
        options.forEach(data::put);
        PluginCall call = new PluginCall(data);
        plugin.request(call);
        return call.outcome;
    }

    private static String rejection(java.util.concurrent.CompletableFuture<JSObject> outcome) throws Exception {
        try {
            outcome.get(5, TimeUnit.SECONDS);
        } catch (ExecutionException e) {
            return e.getCause().getMessage();
        }
        throw new AssertionError("the call was not rejected");
    }

    // --- package signatures ---------------------------------------------------------------------

    private static final Signature PUBLISHER = new Signature("publisher certificate".getBytes(StandardCharsets.UTF_8));
    private static final Signature SECOND = new Signature("second signer".getBytes(StandardCharsets.UTF_8));
    private static final Signature STRANGER = new Signature("someone else".getBytes(StandardCharsets.UTF_8));

    private static void certificates() throws Exception {
        test("a certificate's digest is its lower-case SHA-256", () ->
            equal(
                Set.of("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"),
                CertificateDigests.of(new byte[][] { "abc".getBytes(StandardCharsets.US_ASCII) }),
                "digest"
            )
        );
        Object[][] cases = {
            // name, installed signers, package signers, matches
            { "the same signer", new Signature[] { PUBLISHER }, new Signature[] { PUBLISHER }, true },
            { "another signer", new Signature[] { PUBLISHER }, new Signature[] { STRANGER }, false },
            { "an extra signer on the package", new Signature[] { PUBLISHER }, new Signature[] { PUBLISHER, STRANGER }, false },
            { "one of two signers missing", new Signature[] { PUBLISHER, SECOND }, new Signature[] { PUBLISHER }, false },
            { "both signers, in another order", new Signature[] { PUBLISHER, SECOND }, new Signature[] { SECOND, PUBLISHER }, true },
            { "an unsigned package", new Signature[] { PUBLISHER }, null, false },
        };
        int[] versions = { 24, 27, 28, 34 };
        File apk = Files.createTempFile("update", ".apk").toFile();
        for (int sdk : versions) {
            for (Object[] c : cases) {
                test("Android API " + sdk + ": " + c[0], () -> {
                    Build.VERSION.SDK_INT = sdk;
                    FakePackages packages = new FakePackages((Signature[]) c[1], (Signature[]) c[2], false);
                    equal(c[3], com.velmora.client.update.SigningCertificates.matchInstalled(new FakeContext(false, packages, apk.getParentFile()), apk), "matches");
                    // From Android 9 the signing info is read first; a package without it is read again the older way.
                    List<Integer> flags = sdk < 28
                        ? List.of(PackageManager.GET_SIGNATURES)
                        : c[2] == null
                            ? List.of(PackageManager.GET_SIGNING_CERTIFICATES, PackageManager.GET_SIGNATURES)
                            : List.of(PackageManager.GET_SIGNING_CERTIFICATES);
                    equal(flags, packages.archiveFlags, "archive flags");
                });
            }
        }
        test("Android API 28 without signing info on the package falls back to the older signature list", () -> {
            Build.VERSION.SDK_INT = 28;
            FakePackages packages = new FakePackages(new Signature[] { PUBLISHER }, new Signature[] { PUBLISHER }, true);
            truth(com.velmora.client.update.SigningCertificates.matchInstalled(new FakeContext(false, packages, apk.getParentFile()), apk), "matches");
            equal(List.of(PackageManager.GET_SIGNING_CERTIFICATES, PackageManager.GET_SIGNATURES), packages.archiveFlags, "archive flags");
        });
    }

    // --- the update check and the install session -----------------------------------------------

    private static void updateCheck() throws Exception {
        File apk = Files.createTempFile("update", ".apk").toFile();
        Object[][] cases = {
            // name, package name, version code, signers, refusal (null: installs)
            { "a newer version of this app, signed alike", "com.velmora.client", 2869L, new Signature[] { PUBLISHER }, null },
            { "another package name, signed alike", "com.velmora.client.other", 2869L, new Signature[] { PUBLISHER }, "not this application" },
            { "the installed version again", "com.velmora.client", 2868L, new Signature[] { PUBLISHER }, "(version 2868) is not newer than the installed application (version 2868)" },
            { "a lower version", "com.velmora.client", 2867L, new Signature[] { PUBLISHER }, "not newer" },
            { "another signer", "com.velmora.client", 2869L, new Signature[] { STRANGER }, "not signed by the application's publisher" },
            { "an extra signer", "com.velmora.client", 2869L, new Signature[] { PUBLISHER, STRANGER }, "not signed by the application's publisher" },
            { "a file that is no package", null, 0L, null, "cannot be read" },
        };
        for (int sdk : new int[] { 24, 34 }) {
            for (Object[] c : cases) {
                test("Android API " + sdk + " update check: " + c[0], () -> {
                    Build.VERSION.SDK_INT = sdk;
                    FakePackages packages = new FakePackages(new Signature[] { PUBLISHER }, (Signature[]) c[3], false);
                    packages.archivePackage = (String) c[1];
                    packages.archiveVersion = (Long) c[2];
                    String refusal = UpdateCheck.refusal(new FakeContext(false, packages, apk.getParentFile()), apk);
                    if (c[4] == null) equal(null, refusal, "refusal");
                    else truth(refusal != null && refusal.contains((String) c[4]), "refusal: " + refusal);
                });
            }
        }
    }

    private static void installSession() throws Exception {
        byte[] bytes = new byte[200_000];
        new java.util.Random(7).nextBytes(bytes);
        String data = java.util.Base64.getEncoder().encodeToString(bytes);
        test("a package that passes the check goes, byte for byte, into an install session, and its file is deleted", () -> {
            Build.VERSION.SDK_INT = 34;
            File cache = Files.createTempDirectory("cache").toFile();
            FakePackages packages = new FakePackages(new Signature[] { PUBLISHER }, new Signature[] { PUBLISHER }, false);
            packages.archivePackage = "com.velmora.client";
            packages.archiveVersion = 2869L;
            FakeContext context = new FakeContext(false, packages, cache);
            // A package left behind by an earlier run is removed first.
            File left = new File(new File(cache, "updates"), "update-old.apk");
            truth(left.getParentFile().mkdirs() && left.createNewFile(), "old package made");
            install(context, data).get(5, TimeUnit.SECONDS);
            equal(1, packages.installer.sessions.size(), "sessions");
            PackageInstaller.Session session = packages.installer.sessions.get(0);
            truth(java.util.Arrays.equals(bytes, session.written.toByteArray()), "the session holds the checked bytes");
            equal("com.velmora.client", session.params.appPackageName, "session package");
            truth(session.statusReceiver != null && session.closed && !session.abandoned, "committed");
            equal(1L, packages.archivePaths.stream().distinct().count(), "one file checked");
            truth(packages.archivePaths.get(0).startsWith(new File(cache, "updates").getPath()), "checked in the private cache");
            equal(List.of(), List.of(new File(cache, "updates").list()), "files left");
        });
        test("a refused package opens no session and is deleted", () -> {
            Build.VERSION.SDK_INT = 34;
            File cache = Files.createTempDirectory("cache").toFile();
            FakePackages packages = new FakePackages(new Signature[] { PUBLISHER }, new Signature[] { STRANGER }, false);
            packages.archivePackage = "com.velmora.client";
            packages.archiveVersion = 2869L;
            FakeContext context = new FakeContext(false, packages, cache);
            truth(rejection(install(context, data)).contains("not signed"), "rejected");
            equal(0, packages.installer.sessions.size(), "sessions");
            equal(List.of(), List.of(new File(cache, "updates").list()), "files left");
        });
        test("the install status that asks the member opens the system's confirmation", () -> {
            FakeContext context = new FakeContext(false, null, null);
            Intent confirm = new Intent("android.content.pm.action.CONFIRM_INSTALL");
            Intent status = new Intent(InstallStatusReceiver.ACTION)
                .putExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_PENDING_USER_ACTION)
                .putExtra(Intent.EXTRA_INTENT, confirm);
            new InstallStatusReceiver().onReceive(context, status);
            new InstallStatusReceiver().onReceive(context, new Intent(InstallStatusReceiver.ACTION).putExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_SUCCESS));
            equal(List.of(confirm), context.started, "activities started");
            truth((confirm.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0, "new task");
        });
    }

    private static java.util.concurrent.CompletableFuture<JSObject> install(FakeContext context, String data) {
        PackageInstallPlugin plugin = new PackageInstallPlugin();
        plugin.setBridge(new Bridge(context, null, null));
        JSObject options = new JSObject();
        options.put("data", data);
        PluginCall call = new PluginCall(options);
        plugin.install(call);
        return call.outcome;
    }

    // --- the secure screen ----------------------------------------------------------------------

    private static void secureScreen() {
        test("the secure screen plugin sets and clears FLAG_SECURE on the activity's window, on the interface thread", () -> {
            FakeActivity activity = new FakeActivity();
            SecureScreenPlugin plugin = new SecureScreenPlugin();
            plugin.setBridge(new Bridge(activity, activity, null));
            activity.getWindow().addFlags(0x80);
            for (boolean secure : new boolean[] { true, false }) {
                JSObject data = new JSObject();
                data.put("secure", secure);
                PluginCall call = new PluginCall(data);
                plugin.setSecure(call);
                truth(call.outcome.isDone() && !call.outcome.isCompletedExceptionally(), "resolved");
                equal(secure ? 0x80 | WindowManager.LayoutParams.FLAG_SECURE : 0x80, activity.getWindow().flags, "window flags");
            }
            equal(2, activity.uiActions, "actions on the interface thread");
        });
        test("a call without the flag changes nothing", () -> {
            FakeActivity activity = new FakeActivity();
            SecureScreenPlugin plugin = new SecureScreenPlugin();
            plugin.setBridge(new Bridge(activity, activity, null));
            PluginCall call = new PluginCall(new JSObject());
            plugin.setSecure(call);
            truth(call.outcome.isCompletedExceptionally(), "rejected");
            equal(0, activity.getWindow().flags, "window flags");
        });
    }

    static final class FakeActivity extends androidx.appcompat.app.AppCompatActivity {}

    // --- the manifest ----------------------------------------------------------------------------

    private static void manifest() throws IOException {
        String manifest = Files.readString(Path.of("../app/src/main/AndroidManifest.xml"));
        test("the manifest declares the camera for the QR scanner, without requiring one", () -> {
            truth(manifest.contains("<uses-permission android:name=\"android.permission.CAMERA\" />"), "CAMERA declared");
            truth(manifest.contains("<uses-feature android:name=\"android.hardware.camera\" android:required=\"false\" />"), "camera not required");
        });
        test("the manifest keeps the app's data out of backups", () -> truth(manifest.contains("android:allowBackup=\"false\""), "allowBackup off"));
    }

    // --- the web view ----------------------------------------------------------------------------

    private static void webView() {
        for (boolean debuggable : new boolean[] { false, true }) {
            test("web view settings, debuggable=" + debuggable, () -> {
                RecordingSettings settings = new RecordingSettings();
                WebView view = new WebView(settings);
                Bridge bridge = new Bridge(null, null, view);
                WebViewRules.apply(bridge, debuggable);
                equal("file=false content=false fileUrls=false universal=false mixed=" + WebSettings.MIXED_CONTENT_NEVER_ALLOW, settings.toString(), "settings");
                equal(debuggable, WebView.debuggingEnabled, "debugging");
                truth(view.getWebViewClient() == bridge.webViewClient() && bridge.webViewClient() != null, "our client is in place");
            });
        }
        Object[][] cases = {
            // address, handled by the app (true: not loaded in the web view), reaches the bridge's own rule
            { "https://localhost/wallet", false },
            { "https://explorer.example/tx/1", true },
            { "http://news.example/item", true },
            { "intent://scan/#Intent;scheme=zxing;end", true },
            { "javascript:alert(1)", true },
            { "file:///data/data/com.velmora.client/shared_prefs/x.xml", true },
        };
        for (Object[] c : cases) {
            test("navigation to " + c[0], () -> {
                Bridge bridge = new Bridge(null, null, new WebView(new RecordingSettings()));
                WebViewRules.apply(bridge, false);
                Uri url = Uri.parse((String) c[0]);
                WebResourceRequest request = () -> url;
                equal(c[1], bridge.webViewClient().shouldOverrideUrlLoading(null, request), "kept out of the web view");
                equal(c[1], legacyOverride(bridge, (String) c[0]), "kept out of the web view (Android 6)");
            });
        }
    }

    @SuppressWarnings("deprecation")
    private static boolean legacyOverride(Bridge bridge, String url) {
        return bridge.webViewClient().shouldOverrideUrlLoading(null, url);
    }

    // --- fakes -----------------------------------------------------------------------------------

    static final class FakeContext extends android.content.ContextWrapper {

        final List<Intent> started = new ArrayList<>();
        final Map<String, String> assets = new java.util.HashMap<>();
        private final boolean debuggable;
        private final PackageManager packages;
        private final File files;

        FakeContext(boolean debuggable, PackageManager packages, File files) {
            this.debuggable = debuggable;
            this.packages = packages;
            this.files = files;
        }

        @Override
        public ApplicationInfo getApplicationInfo() {
            ApplicationInfo info = new ApplicationInfo();
            info.flags = debuggable ? ApplicationInfo.FLAG_DEBUGGABLE : 0;
            return info;
        }

        @Override
        public PackageManager getPackageManager() {
            return packages;
        }

        @Override
        public String getPackageName() {
            return "com.velmora.client";
        }

        @Override
        public File getFilesDir() {
            return files;
        }

        @Override
        public File getCacheDir() {
            return files;
        }

        @Override
        public android.content.res.AssetManager getAssets() {
            return new android.content.res.AssetManager(assets);
        }

        @Override
        public void startActivity(Intent intent) {
            started.add(intent);
        }
    }

    /** Answers like the package manager of the Android version in Build.VERSION.SDK_INT. */
    static final class FakePackages extends PackageManager {

        final List<Integer> archiveFlags = new ArrayList<>();
        final List<String> archivePaths = new ArrayList<>();
        final PackageInstaller installer = new PackageInstaller();
        String archivePackage = "com.velmora.client";
        long archiveVersion = 2869;
        private final Signature[] installed;
        private final Signature[] archive;
        private final boolean archiveWithoutSigningInfo;

        FakePackages(Signature[] installed, Signature[] archive, boolean archiveWithoutSigningInfo) {
            this.installed = installed;
            this.archive = archive;
            this.archiveWithoutSigningInfo = archiveWithoutSigningInfo;
        }

        @Override
        public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
            if (!packageName.equals("com.velmora.client")) throw new NameNotFoundException(packageName);
            return info(installed, flags, false, "com.velmora.client", 2868);
        }

        @Override
        public PackageInfo getPackageArchiveInfo(String path, int flags) {
            if (flags != 0) archiveFlags.add(flags);
            archivePaths.add(path);
            if (archivePackage == null) return null;
            return info(archive, flags, archiveWithoutSigningInfo, archivePackage, archiveVersion);
        }

        @Override
        public PackageInstaller getPackageInstaller() {
            return installer;
        }

        @SuppressWarnings("deprecation")
        private static PackageInfo info(Signature[] signers, int flags, boolean withoutSigningInfo, String name, long version) {
            PackageInfo info = new PackageInfo();
            info.packageName = name;
            info.longVersionCode = version;
            info.versionCode = (int) version;
            if ((flags & GET_SIGNING_CERTIFICATES) != 0) {
                if (Build.VERSION.SDK_INT < 28) throw new AssertionError("GET_SIGNING_CERTIFICATES does not exist before Android 9");
                if (!withoutSigningInfo && signers != null) info.signingInfo = new SigningInfo(signers);
            }
            if ((flags & GET_SIGNATURES) != 0) info.signatures = signers;
            return info;
        }
    }

    static final class RecordingSettings extends WebSettings {

        private boolean file = true;
        private boolean content = true;
        private boolean fileUrls = true;
        private boolean universal = true;
        private int mixed = MIXED_CONTENT_ALWAYS_ALLOW;

        @Override
        public void setAllowFileAccess(boolean allow) {
            file = allow;
        }

        @Override
        public void setAllowContentAccess(boolean allow) {
            content = allow;
        }

        @Override
        @Deprecated
        public void setAllowFileAccessFromFileURLs(boolean flag) {
            fileUrls = flag;
        }

        @Override
        @Deprecated
        public void setAllowUniversalAccessFromFileURLs(boolean flag) {
            universal = flag;
        }

        @Override
        public void setMixedContentMode(int mode) {
            mixed = mode;
        }

        @Override
        public String toString() {
            return "file=" + file + " content=" + content + " fileUrls=" + fileUrls + " universal=" + universal + " mixed=" + mixed;
        }
    }
}
