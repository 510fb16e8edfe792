package com.kelvo.lanbobo.verificationcamera

import android.content.Intent
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** A failure the client reads by its code ("bad_args", "no_path", ...). */
class ChannelException(code: String, message: String) : CodedException(code, message, null)

/**
 * The channel "com.kelvo.lanbobo/verification_camera" and the embedded camera
 * view. Every method gets the argument map the client sent, and runs on the
 * main thread, where CameraX binds, unbinds and records.
 */
class VerificationCameraModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VerificationCamera")

    AsyncFunction("invokeMethod") { method: String, args: Map<String, Any?>, promise: Promise ->
      try {
        when (method) {
          "startRecording" -> viewOf(args).startRecording(promise)
          "pauseRecording" -> viewOf(args).pauseRecording(promise)
          "resumeRecording" -> viewOf(args).resumeRecording(promise)
          "stopRecording" -> viewOf(args).stopRecording(promise)
          "openPreview" -> openPreview(args, promise)
          "dispose" -> {
            (args["viewId"] as? Number)?.let { VerificationCameraView.find(it.toInt())?.releaseCamera() }
            promise.resolve(null)
          }
          else -> promise.reject(ChannelException("not_implemented", "未知方法：$method"))
        }
      } catch (error: CodedException) {
        promise.reject(error)
      }
    }.runOnQueue(Queues.MAIN)

    View(VerificationCameraView::class) {
      Events("onCreated")
    }
  }

  private fun viewOf(args: Map<String, Any?>): VerificationCameraView {
    val id = (args["viewId"] as? Number)?.toInt()
      ?: throw ChannelException("bad_args", "缺少 viewId")
    return VerificationCameraView.find(id)
      ?: throw ChannelException("bad_args", "viewId $id 无效或已释放")
  }

  private fun openPreview(args: Map<String, Any?>, promise: Promise) {
    val path = args["path"] as? String
    if (path.isNullOrEmpty()) throw ChannelException("bad_args", "缺少 path")
    val activity = appContext.currentActivity
      ?: throw ChannelException("no_activity", "页面未就绪")
    val request = VerificationPreviewActivity.awaitAnswer { action ->
      promise.resolve(mapOf("action" to action, "path" to path))
    }
    activity.startActivity(
      Intent(activity, VerificationPreviewActivity::class.java)
        .putExtra(VerificationPreviewActivity.EXTRA_PATH, path)
        .putExtra(VerificationPreviewActivity.EXTRA_REQUEST, request),
    )
  }
}
