package app.ferrow.timetable;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's own plugin on Android: a plain GET for the app's requests. The body goes back as base64
 * of its bytes, whatever its type, so the app reads exactly what the service sent (the stock HTTP
 * plugin parses JSON answers and hands error answers back as text).
 */
@CapacitorPlugin(name = "FerrowExtensions")
public class FerrowExtensionsPlugin extends Plugin {

    // requests may overlap (a delay refresh and a detail request): one thread each, none on the bridge's
    private final ExecutorService network = Executors.newCachedThreadPool();

    @PluginMethod
    public void getBytes(PluginCall call) {
        String address = call.getString("url");
        if (address == null) {
            call.reject("Not an address", "BAD_URL");
            return;
        }
        JSObject headers = call.getObject("headers", new JSObject());
        network.execute(() -> fetchBytes(call, address, headers));
    }

    private void fetchBytes(PluginCall call, String address, JSObject headers) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setRequestMethod("GET");
            connection.setUseCaches(false);
            // the caller's headers, the user agent among them
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.getString(name);
                if (value != null) connection.setRequestProperty(name, value);
            }
            int status = connection.getResponseCode();
            // an error answer's body comes on the error stream (none when it is empty)
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] bytes = readAll(body);

            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
                if (field.getKey() == null) continue; // the status line
                answerHeaders.put(field.getKey().toLowerCase(Locale.ROOT), TextUtils.join(", ", field.getValue()));
            }
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", answerHeaders);
            answer.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
            call.resolve(answer);
        } catch (Exception e) {
            call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), "TRANSPORT", e);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream in) throws IOException {
        if (in == null) return new byte[0];
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int n;
            while ((n = stream.read(buffer)) != -1) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
