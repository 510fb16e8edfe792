package com.kelvo.lanbobo.apkinstaller

import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import androidx.annotation.RequiresApi
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/**
 * The package-installer channel ("com.kelvo.lanbobo/apk_installer"):
 * "canInstall", "install" and, on the JavaScript side through an ordinary
 * settings intent, "openInstallPermissionSettings".
 *
 * "install" opens the system installer only for a package that is this app:
 * the file must lie in the packages folder, the archive's package name must
 * equal the running app's, and its signer must be ours (the same key, or a key
 * we rotated to, read from the signing history). A package from a tampered
 * download or another app is refused, and the caller shows "无法打开安装页…"
 * instead.
 */
class ApkInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw CodedException("ERR_NO_CONTEXT", "no context", null)

  override fun definition() = ModuleDefinition {
    Name("LanboboApkInstaller")

    AsyncFunction("canInstall") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) true
      else context.packageManager.canRequestPackageInstalls()
    }

    AsyncFunction("install") { path: String ->
      val ctx = context
      val file = packageFile(ctx, path)
      checkSamePackage(ctx, file)
      val uri = FileProvider.getUriForFile(ctx, "${ctx.packageName}.apkinstaller.provider", file)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, "application/vnd.android.package-archive")
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
      ctx.startActivity(intent)
    }
  }

  /** The file inside our packages folder, whatever the path text says. */
  private fun packageFile(ctx: Context, path: String): File {
    val folder = File(ctx.filesDir, "apk_updates").canonicalFile
    val file = File(path.removePrefix("file://")).canonicalFile
    if (file.parentFile != folder || !file.name.endsWith(".apk") || !file.isFile) {
      throw CodedException("ERR_APK_PATH", "not a downloaded package", null)
    }
    return file
  }

  private fun checkSamePackage(ctx: Context, file: File) {
    val pm = ctx.packageManager
    val archive = archiveInfo(pm, file)
      ?: throw CodedException("ERR_APK_INVALID", "unreadable package", null)
    if (archive.packageName != ctx.packageName) {
      throw CodedException("ERR_APK_FOREIGN", "package name differs", null)
    }
    val ours = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      sameSignerSince28(ownInfo(pm, ctx.packageName), archive)
    } else {
      sameSignerBefore28(ownInfo(pm, ctx.packageName), archive)
    }
    if (!ours) throw CodedException("ERR_APK_SIGNATURE", "signing certificate differs", null)
  }

  /**
   * A package is ours when its signing history (its key rotations, oldest first)
   * holds the certificate we are signed with now: the same key, or a key we rotated
   * to since. A package signed with one of our older keys is refused, as the system
   * refuses it: a key is rotated away because it may have leaked. Several signers
   * never rotate: their sets must be equal.
   */
  @RequiresApi(Build.VERSION_CODES.P)
  private fun sameSignerSince28(own: PackageInfo, archive: PackageInfo): Boolean {
    val mine = own.signingInfo ?: return false
    val theirs = archive.signingInfo ?: return false
    if (mine.hasMultipleSigners() || theirs.hasMultipleSigners()) {
      return mine.hasMultipleSigners() && theirs.hasMultipleSigners() &&
        certs(mine.apkContentsSigners) == certs(theirs.apkContentsSigners)
    }
    val current = mine.apkContentsSigners?.singleOrNull() ?: return false
    return certs(theirs.signingCertificateHistory).contains(current.toCharsString())
  }

  /** Before Android 9 there is no key rotation: the certificate sets must be equal. */
  @Suppress("DEPRECATION")
  private fun sameSignerBefore28(own: PackageInfo, archive: PackageInfo): Boolean {
    val mine = certs(own.signatures)
    return mine.isNotEmpty() && mine == certs(archive.signatures)
  }

  @Suppress("DEPRECATION")
  private fun archiveInfo(pm: PackageManager, file: File): PackageInfo? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      pm.getPackageArchiveInfo(file.path, PackageManager.GET_SIGNING_CERTIFICATES)
    } else {
      pm.getPackageArchiveInfo(file.path, PackageManager.GET_SIGNATURES)
    }

  @Suppress("DEPRECATION")
  private fun ownInfo(pm: PackageManager, name: String): PackageInfo =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      pm.getPackageInfo(name, PackageManager.GET_SIGNING_CERTIFICATES)
    } else {
      pm.getPackageInfo(name, PackageManager.GET_SIGNATURES)
    }

  /** The certificates as text, so sets compare by content. */
  private fun certs(signatures: Array<Signature>?): Set<String> =
    signatures?.map { it.toCharsString() }?.toSet() ?: emptySet()
}
