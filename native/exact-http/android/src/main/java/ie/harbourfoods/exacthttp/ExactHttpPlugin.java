package ie.harbourfoods.exacthttp;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.ProtocolException;
import java.net.URL;
import java.net.UnknownServiceException;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.net.ssl.SSLException;

/**
 * One HTTP request, bytes in and bytes out. The body is sent exactly as given (base64 from the
 * page), the answer's bytes come back untouched (base64, and only for status 200), and no redirect
 * is followed: a 3xx comes back as it is. Failures are told apart for the page: NETWORK for a
 * socket-level failure, TLS, PROTOCOL for an answer that is not HTTP, FAILED for anything else.
 */
@CapacitorPlugin(name = "ExactHttp")
public class ExactHttpPlugin extends Plugin {

    // the plugins' own thread must not wait for the network
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        executor.execute(() -> {
            try {
                call.resolve(send(call));
            } catch (SSLException e) {
                call.reject(String.valueOf(e.getMessage()), "TLS", e);
            } catch (ProtocolException e) {
                call.reject(String.valueOf(e.getMessage()), "PROTOCOL", e);
            } catch (MalformedURLException | UnknownServiceException e) {
                // a bad address, or plain HTTP where the app allows only HTTPS: not the connection
                call.reject(String.valueOf(e.getMessage()), "FAILED", e);
            } catch (IOException e) {
                call.reject(String.valueOf(e.getMessage()), "NETWORK", e);
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()), "FAILED", e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private static JSObject send(PluginCall call) throws IOException {
        URL url = new URL(call.getString("url", ""));
        String method = call.getString("method", "GET");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body");

        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        try {
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            // no client-side time limit
            connection.setConnectTimeout(0);
            connection.setReadTimeout(0);
            connection.setRequestMethod(method);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            if (body != null) {
                byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                connection.setDoOutput(true);
                // A streamed body cannot be replayed, so the client cannot quietly send it again
                // on another connection after a failure.
                connection.setFixedLengthStreamingMode(bytes.length);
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
            answer.put("body", status == 200 ? Base64.encodeToString(readAll(connection.getInputStream()), Base64.NO_WRAP) : "");
            return answer;
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[64 * 1024];
            for (int n = stream.read(buffer); n != -1; n = stream.read(buffer)) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
