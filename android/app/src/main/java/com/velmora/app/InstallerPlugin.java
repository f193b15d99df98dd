package com.velmora.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;

/**
 * The installer channel "com.velmora.app/installer": hands a downloaded update to the system
 * package installer. A package is handed over only when it is this app (same package name)
 * signed with the installed app's certificates; anything else is refused.
 */
@CapacitorPlugin(name = "Installer")
public class InstallerPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        String filePath = call.getString("filePath");
        if (filePath == null || filePath.isEmpty()) {
            call.reject("No package file was given.", "NO_FILE");
            return;
        }
        Context context = getContext();
        String path = filePath.startsWith("file://") ? Uri.parse(filePath).getPath() : filePath;
        if (path == null) {
            call.reject("The update file was not found.", "NO_FILE");
            return;
        }
        File file = new File(path);
        try {
            File downloads = context.getExternalFilesDir(null);
            String root = downloads == null ? null : downloads.getCanonicalPath() + File.separator;
            if (root == null || !file.getCanonicalPath().startsWith(root) || !file.isFile()) {
                call.reject("The update file was not found.", "NO_FILE");
                return;
            }
        } catch (IOException e) {
            call.reject("The update file was not found.", "NO_FILE");
            return;
        }

        String refusal = checkSameApp(context, file);
        if (refusal != null) {
            call.reject(refusal, "PACKAGE_MISMATCH");
            return;
        }

        try {
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".installer", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, APK_TYPE);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | IllegalArgumentException e) {
            call.reject("The system installer is not available.", "NO_INSTALLER");
        }
    }

    /** Null when the package is this app with the installed app's signers, else the reason to refuse. */
    @SuppressWarnings("deprecation")
    private static String checkSameApp(Context context, File file) {
        PackageManager pm = context.getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
        PackageInfo update = pm.getPackageArchiveInfo(file.getAbsolutePath(), flags);
        if (update == null) {
            return "The downloaded file is not a valid package.";
        }
        if (!context.getPackageName().equals(update.packageName)) {
            return "The downloaded package is not Velmora.";
        }
        PackageInfo installed;
        try {
            installed = pm.getPackageInfo(context.getPackageName(), flags);
        } catch (PackageManager.NameNotFoundException e) {
            return "The installed app could not be read.";
        }
        if (!sameSigners(installed, update)) {
            return "The downloaded package is not signed by the Velmora publisher.";
        }
        return null;
    }

    @SuppressWarnings("deprecation")
    private static boolean sameSigners(PackageInfo installed, PackageInfo update) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo mine = installed.signingInfo;
            SigningInfo theirs = update.signingInfo;
            if (mine == null || theirs == null) return false;
            if (mine.hasMultipleSigners() || theirs.hasMultipleSigners()) {
                return mine.hasMultipleSigners() && theirs.hasMultipleSigners()
                    && asSet(mine.getApkContentsSigners()).equals(asSet(theirs.getApkContentsSigners()));
            }
            // One signer: the update's lineage must include our current certificate (key rotation).
            Signature[] current = mine.getSigningCertificateHistory();
            Signature[] lineage = theirs.getSigningCertificateHistory();
            if (current == null || current.length == 0 || lineage == null) return false;
            return Arrays.asList(lineage).contains(current[current.length - 1]);
        }
        if (installed.signatures == null || update.signatures == null || update.signatures.length == 0) return false;
        return asSet(installed.signatures).equals(asSet(update.signatures));
    }

    private static Set<Signature> asSet(Signature[] signatures) {
        return signatures == null ? new HashSet<>() : new HashSet<>(Arrays.asList(signatures));
    }
}
