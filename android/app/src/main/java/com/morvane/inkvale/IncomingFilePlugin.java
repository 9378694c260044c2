package com.morvane.inkvale;

import android.content.ContentResolver;
import android.content.Intent;
import android.content.pm.ProviderInfo;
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
 * Sign screen. An intent's address is first offered to the page (take), which decides: only another
 * app's content:// address is read (accept), never a file:// address, a bare path or one of this
 * app's own providers; this side refuses those too. The file is then copied into cache/incoming
 * under a name of our own (the other app's name is only reported, never used as a path), capped in
 * size, and the page reads it from there and deletes the copy once done with it.
 */
@CapacitorPlugin(name = "IncomingFile")
public class IncomingFilePlugin extends Plugin {
    private static final long MAX_BYTES = 200L * 1024 * 1024;

    /** The address an intent brought, until the page accepts or declines it. */
    private Uri offered;
    private String offeredType;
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

    /** The address that arrived last, once: {address, type, ownProvider}; null when none is waiting. */
    @PluginMethod
    public void take(PluginCall call) {
        JSObject result = new JSObject();
        synchronized (this) {
            result.put("file", pending);
            pending = null;
        }
        call.resolve(result);
    }

    /** Copies the offered file: {name, type, path}, or {tooLarge} or {failed}; refuses what is not another app's content. */
    @PluginMethod
    public void accept(PluginCall call) {
        final Uri uri;
        final String type;
        synchronized (this) {
            uri = offered;
            type = offeredType;
            offered = null;
        }
        if (uri == null || !readable(uri)) {
            JSObject refused = new JSObject();
            refused.put("failed", true);
            call.resolve(refused);
            return;
        }
        ContentResolver resolver = getContext().getContentResolver();
        new Thread(() -> call.resolve(copy(resolver, uri, type))).start();
    }

    @PluginMethod
    public void decline(PluginCall call) {
        synchronized (this) {
            offered = null;
        }
        call.resolve();
    }

    /** An address of one of this app's own providers (its own files, read as if they came from outside). */
    private boolean ownProvider(Uri uri) {
        String authority = uri.getAuthority();
        if (authority == null) return false;
        String pkg = getContext().getPackageName();
        if (authority.equals(pkg) || authority.startsWith(pkg + ".")) return true;
        ProviderInfo info = getContext().getPackageManager().resolveContentProvider(authority, 0);
        return info != null && pkg.equals(info.packageName);
    }

    private boolean readable(Uri uri) {
        return "content".equals(uri.getScheme()) && !ownProvider(uri);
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
        if (uri == null) return;
        // Handled once: a restart of the activity must not offer it again.
        intent.setAction(Intent.ACTION_MAIN);
        boolean own = ownProvider(uri);
        String type = intent.getType();
        // Another app's content is asked for its type and must be a document; the rest is offered
        // as it is, for the page to refuse with a message.
        if ("content".equals(uri.getScheme()) && !own) {
            try {
                String told = getContext().getContentResolver().getType(uri);
                if (told != null) type = told;
            } catch (Exception ignored) {
                // A provider that fails: the intent's own type.
            }
            if (!accepted(type)) return;
        }
        JSObject offer = new JSObject();
        offer.put("address", uri.toString());
        offer.put("type", type);
        offer.put("ownProvider", own);
        synchronized (this) {
            offered = uri;
            offeredType = type;
            pending = offer;
        }
        notifyListeners("fileReceived", new JSObject());
    }

    private JSObject copy(ContentResolver resolver, Uri uri, String type) {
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
        return file;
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
