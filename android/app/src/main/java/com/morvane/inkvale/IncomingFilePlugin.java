package com.morvane.inkvale;

import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.FileOutputStream;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Hands a PDF or an image that another app opens with ("Open with", VIEW) or shares (SEND) to the
 * Sign screen. The file is copied into the app's cache under a name of our own (the other app's
 * name is only reported, never used as a path), capped in size, and the page reads it from there.
 */
@CapacitorPlugin(name = "IncomingFile")
public class IncomingFilePlugin extends Plugin {
    private static final long MAX_BYTES = 200L * 1024 * 1024;

    private JSObject pending;

    @Override
    public void load() {
        handle(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        handle(intent);
    }

    /** The file that arrived last, once; null when none is waiting. */
    @PluginMethod
    public void take(PluginCall call) {
        JSObject result = new JSObject();
        synchronized (this) {
            result.put("file", pending);
            pending = null;
        }
        call.resolve(result);
    }

    private static boolean accepted(String type) {
        return type != null && (type.equals("application/pdf") || type.startsWith("image/"));
    }

    private void handle(Intent intent) {
        if (intent == null) return;
        Uri uri = null;
        if (Intent.ACTION_VIEW.equals(intent.getAction())) {
            uri = intent.getData();
        } else if (Intent.ACTION_SEND.equals(intent.getAction())) {
            uri = intent.getParcelableExtra(Intent.EXTRA_STREAM);
        }
        if (uri == null || !"content".equals(uri.getScheme())) return;
        ContentResolver resolver = getContext().getContentResolver();
        String type = resolver.getType(uri);
        if (type == null) type = intent.getType();
        if (!accepted(type)) return;
        // Handled once: a restart of the activity must not open it again.
        intent.setAction(Intent.ACTION_MAIN);
        final Uri source = uri;
        final String mime = type;
        new Thread(() -> copy(resolver, source, mime)).start();
    }

    private void copy(ContentResolver resolver, Uri uri, String type) {
        JSObject file = new JSObject();
        file.put("name", displayName(resolver, uri));
        file.put("type", type);
        File folder = new File(getContext().getCacheDir(), "incoming");
        try {
            if (!folder.isDirectory() && !folder.mkdirs()) throw new java.io.IOException("no folder");
            File target = new File(folder, "incoming_" + System.currentTimeMillis());
            long total = 0;
            boolean tooLarge = false;
            try (InputStream in = resolver.openInputStream(uri); OutputStream out = new FileOutputStream(target)) {
                if (in == null) throw new java.io.IOException("no stream");
                byte[] buffer = new byte[64 * 1024];
                int n;
                while ((n = in.read(buffer)) > 0) {
                    total += n;
                    if (total > MAX_BYTES) {
                        tooLarge = true;
                        break;
                    }
                    out.write(buffer, 0, n);
                }
            }
            if (tooLarge) {
                //noinspection ResultOfMethodCallIgnored
                target.delete();
                file.put("tooLarge", true);
            } else {
                file.put("path", target.getAbsolutePath());
            }
        } catch (Exception e) {
            file.put("failed", true);
        }
        synchronized (this) {
            pending = file;
        }
        notifyListeners("fileReceived", new JSObject());
    }

    private static String displayName(ContentResolver resolver, Uri uri) {
        try (Cursor c = resolver.query(uri, new String[] {OpenableColumns.DISPLAY_NAME}, null, null, null)) {
            if (c != null && c.moveToFirst()) {
                String name = c.getString(0);
                if (name != null) return name;
            }
        } catch (Exception ignored) {
            // A provider without names: the default below.
        }
        return "Document";
    }
}
