package ie.harbourfoods.exacthttp;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.EOFException;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.ProtocolException;
import java.net.SocketException;
import java.net.URI;
import java.net.URL;
import java.net.UnknownServiceException;
import java.security.cert.CertificateException;
import java.security.cert.CertPathValidatorException;
import java.util.Collections;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.net.ssl.SSLException;

/**
 * One HTTP request, bytes in and bytes out. The body is sent exactly as given (base64 from the
 * page), the answer's bytes come back untouched (base64, and only for status 200), and no redirect
 * is followed: a 3xx comes back as it is. Failures are told apart for the page: NETWORK for a
 * socket-level failure (a TLS handshake cut by the network included), TLS for a certificate or
 * protocol refusal, PROTOCOL for an answer that is not HTTP, TOO_LARGE for an answer body over
 * maxAnswerBytes, FAILED for anything else. No cookie is sent or kept. A request ends after
 * timeoutMs, or when the page cancels it by its id.
 */
@CapacitorPlugin(name = "ExactHttp")
public class ExactHttpPlugin extends Plugin {

    /**
     * The most answer bytes a request reads. The bytes, their base64 and the bridge's JSON step take
     * several times the body in heap, so an answer far larger than any real one (a few MB) would
     * end the app with an OutOfMemoryError; it fails instead.
     */
    static final int maxAnswerBytes = 16 * 1024 * 1024;

    // the plugins' thread must not wait for the network
    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, Request> running = new ConcurrentHashMap<>();

    /** A request under way, so that a cancel can end it. */
    private static final class Request {
        volatile boolean cancelled;
        volatile HttpURLConnection connection;

        void cancel() {
            cancelled = true;
            HttpURLConnection c = connection;
            if (c != null) c.disconnect();
        }
    }

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        Request request = new Request();
        if (id != null) running.put(id, request);
        executor.execute(() -> {
            try {
                call.resolve(send(call, request));
            } catch (Throwable e) {
                // Every throwable, an OutOfMemoryError too: one that left this thread would end the
                // app, and the page would wait for an answer that never comes.
                reject(call, e);
            } finally {
                if (id != null) running.remove(id, request);
            }
        });
    }

    private static void reject(PluginCall call, Throwable e) {
        try {
            Exception cause = e instanceof Exception ? (Exception) e : new Exception(e.toString());
            call.reject(String.valueOf(e.getMessage()), failureKind(e), cause);
        } catch (Throwable again) {
            // the heap is still short: a bare answer needs next to nothing
            call.reject("the request failed", "FAILED");
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Request request = id == null ? null : running.remove(id);
        if (request != null) request.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Request request : running.values()) request.cancel();
        executor.shutdownNow();
    }

    /** An answer body over maxAnswerBytes. */
    static final class AnswerTooLarge extends IOException {
        AnswerTooLarge() {
            super("the answer is larger than " + maxAnswerBytes + " bytes");
        }
    }

    static String failureKind(Throwable e) {
        if (e instanceof AnswerTooLarge) return "TOO_LARGE";
        if (e instanceof SSLException) return cutByNetwork(e) ? "NETWORK" : "TLS";
        if (e instanceof ProtocolException) return "PROTOCOL";
        // a bad address, or plain HTTP where the app allows only HTTPS: not the connection
        if (e instanceof MalformedURLException || e instanceof UnknownServiceException) return "FAILED";
        if (e instanceof IOException) return "NETWORK";
        return "FAILED";
    }

    /**
     * A handshake that the network ended (the peer closed or reset the connection) is a lost
     * connection, not a refusal: only a certificate or a protocol the two sides do not share is TLS.
     */
    private static boolean cutByNetwork(Throwable e) {
        for (Throwable t = e; t != null; t = t.getCause()) {
            if (t instanceof CertificateException || t instanceof CertPathValidatorException) return false;
            if (t instanceof EOFException || t instanceof SocketException || t instanceof InterruptedIOException) return true;
            String m = String.valueOf(t.getMessage()).toLowerCase();
            if (
                m.contains("connection reset") ||
                m.contains("closed by peer") ||
                m.contains("remote host terminated") ||
                m.contains("peer shut down") ||
                m.contains("broken pipe") ||
                m.contains("i/o error during system call")
            ) return true;
        }
        return false;
    }

    private static JSObject send(PluginCall call, Request request) throws IOException {
        URL url = new URL(call.getString("url", ""));
        String method = call.getString("method", "GET");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body");
        int timeoutMs = Math.max(0, call.getInt("timeoutMs", 60_000));

        String origin = noCookiesFor(url);
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) url.openConnection();
            request.connection = connection;
            if (request.cancelled) throw new SocketException("cancelled");
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setRequestMethod(method);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            byte[] bytes = body == null ? null : Base64.decode(body, Base64.DEFAULT);
            if (bytes != null) {
                connection.setDoOutput(true);
                // What keeps an order from going out twice: a streamed body cannot be replayed, so
                // the client cannot quietly send it again on another connection after a failure
                // (both the JDK's client and OkHttp resend a buffered POST).
                connection.setFixedLengthStreamingMode(bytes.length);
            }
            connection.connect();
            // a cancel that came before the connection was made could not end it: nothing goes out
            if (request.cancelled) throw new SocketException("cancelled");
            if (bytes != null) {
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            if (status < 100) throw new ProtocolException("not an HTTP answer");

            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("url", connection.getURL().toString());
            String contentType = connection.getContentType();
            if (contentType != null) answer.put("contentType", contentType);
            // the body of an answer other than 200 is never read
            if (status == 200) {
                byte[] read = readAll(connection.getInputStream(), connection.getContentLengthLong());
                answer.put("body", Base64.encodeToString(read, Base64.NO_WRAP));
            } else {
                answer.put("body", "");
            }
            return answer;
        } finally {
            if (connection != null) connection.disconnect();
            NoCookiesForUs.done(origin);
        }
    }

    /** The whole body, refused past maxAnswerBytes: by its declared length before reading, else as it comes. */
    private static byte[] readAll(InputStream in, long declared) throws IOException {
        try (InputStream stream = in) {
            if (declared > maxAnswerBytes) throw new AnswerTooLarge();
            ByteArrayOutputStream out = new ByteArrayOutputStream(declared > 0 ? (int) declared : 64 * 1024);
            byte[] buffer = new byte[64 * 1024];
            for (int n = stream.read(buffer); n != -1; n = stream.read(buffer)) {
                if (out.size() + n > maxAnswerBytes) throw new AnswerTooLarge();
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }

    /**
     * The platform's HTTP client takes cookies from the process-wide cookie handler, which Capacitor
     * sets to one that accepts every cookie. The app sends none on the web and on iOS, so while this
     * plugin has a request under way to an origin, the handler gives none for it and keeps none from
     * it; the client may ask from any thread, so the origin tells. Nothing else in the app reaches
     * the ordering server through that handler.
     */
    private static String noCookiesFor(URL url) {
        String origin = NoCookiesForUs.origin(url.getProtocol(), url.getHost(), url.getPort() == -1 ? url.getDefaultPort() : url.getPort());
        synchronized (NoCookiesForUs.class) {
            CookieHandler current = CookieHandler.getDefault();
            if (!(current instanceof NoCookiesForUs)) CookieHandler.setDefault(new NoCookiesForUs(current));
            NoCookiesForUs.busy.merge(origin, 1, Integer::sum);
        }
        return origin;
    }

    static final class NoCookiesForUs extends CookieHandler {

        static final Map<String, Integer> busy = new ConcurrentHashMap<>();
        private final CookieHandler next;

        NoCookiesForUs(CookieHandler next) {
            this.next = next;
        }

        static String origin(String scheme, String host, int port) {
            return String.valueOf(scheme).toLowerCase() + "://" + String.valueOf(host).toLowerCase() + ":" + port;
        }

        static void done(String origin) {
            busy.computeIfPresent(origin, (k, n) -> n > 1 ? n - 1 : null);
        }

        private static boolean ours(URI uri) {
            String scheme = String.valueOf(uri.getScheme()).toLowerCase();
            int port = uri.getPort() != -1 ? uri.getPort() : scheme.equals("https") ? 443 : 80;
            return busy.containsKey(origin(scheme, uri.getHost(), port));
        }

        @Override
        public Map<String, List<String>> get(URI uri, Map<String, List<String>> headers) throws IOException {
            if (next == null || ours(uri)) return Collections.emptyMap();
            return next.get(uri, headers);
        }

        @Override
        public void put(URI uri, Map<String, List<String>> headers) throws IOException {
            if (next != null && !ours(uri)) next.put(uri, headers);
        }
    }
}
