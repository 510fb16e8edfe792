package com.kelvo.lanbobo.verificationcamera

import android.annotation.SuppressLint
import android.content.Context
import androidx.camera.core.CameraSelector
import androidx.camera.core.Preview
import androidx.camera.lifecycle.ProcessCameraProvider
import androidx.camera.video.FileOutputOptions
import androidx.camera.video.Quality
import androidx.camera.video.QualitySelector
import androidx.camera.video.Recorder
import androidx.camera.video.Recording
import androidx.camera.video.VideoCapture
import androidx.camera.video.VideoRecordEvent
import androidx.camera.view.PreviewView
import androidx.core.content.ContextCompat
import androidx.lifecycle.LifecycleOwner
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView
import java.io.File

/** The front camera's live picture; records one video at a time into the cache folder. */
class VerificationCameraView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onCreated by EventDispatcher()
  private val previewView = PreviewView(context).also { addView(it, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT)) }
  private var provider: ProcessCameraProvider? = null
  private var videoCapture: VideoCapture<Recorder>? = null
  private var recording: Recording? = null
  private var outputFile: File? = null
  private var pendingStop: Promise? = null
  private var released = false

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    if (provider == null && !released) bindCamera()
  }

  override fun onDetachedFromWindow() {
    releaseCamera()
    super.onDetachedFromWindow()
  }

  private fun bindCamera() {
    val owner = appContext.currentActivity as? LifecycleOwner ?: return
    val future = ProcessCameraProvider.getInstance(context)
    future.addListener({
      if (released) return@addListener
      val cameraProvider = future.get()
      val preview = Preview.Builder().build().also { it.setSurfaceProvider(previewView.surfaceProvider) }
      val recorder = Recorder.Builder().setQualitySelector(QualitySelector.from(Quality.HD)).build()
      val capture = VideoCapture.withOutput(recorder)
      cameraProvider.unbindAll()
      cameraProvider.bindToLifecycle(owner, CameraSelector.DEFAULT_FRONT_CAMERA, preview, capture)
      provider = cameraProvider
      videoCapture = capture
      views[id] = this
      onCreated(mapOf("viewId" to id))
    }, ContextCompat.getMainExecutor(context))
  }

  @SuppressLint("MissingPermission") // The screen asks for the camera and microphone first.
  fun startRecording(promise: Promise) {
    val capture = videoCapture ?: throw ChannelException("bad_args", "viewId $id 的相机未就绪")
    if (recording != null) throw ChannelException("bad_state", "已在录制")
    val file = File(context.cacheDir, "verification_${System.currentTimeMillis()}.mp4")
    outputFile = file
    recording = capture.output
      .prepareRecording(context, FileOutputOptions.Builder(file).build())
      .withAudioEnabled()
      .start(ContextCompat.getMainExecutor(context)) { event ->
        if (event is VideoRecordEvent.Finalize) finishStop(event)
      }
    promise.resolve(null)
  }

  fun pauseRecording(promise: Promise) {
    (recording ?: throw ChannelException("bad_state", "没有进行中的录制")).pause()
    promise.resolve(null)
  }

  fun resumeRecording(promise: Promise) {
    (recording ?: throw ChannelException("bad_state", "没有进行中的录制")).resume()
    promise.resolve(null)
  }

  /** Answers once the file is complete (the recorder's finalize event). */
  fun stopRecording(promise: Promise) {
    val current = recording ?: throw ChannelException("bad_state", "没有进行中的录制")
    pendingStop = promise
    current.stop()
  }

  private fun finishStop(event: VideoRecordEvent.Finalize) {
    recording = null
    val promise = pendingStop ?: return
    pendingStop = null
    val file = outputFile
    if (event.hasError() || file == null || !file.exists()) {
      promise.reject(ChannelException("record_failed", "录制失败（${event.error}）"))
    } else {
      promise.resolve(file.absolutePath)
    }
  }

  fun releaseCamera() {
    if (released) return
    released = true
    views.remove(id)
    recording?.stop()
    recording = null
    provider?.unbindAll()
    provider = null
    videoCapture = null
  }

  companion object {
    private val views = mutableMapOf<Int, VerificationCameraView>()

    fun find(viewId: Int): VerificationCameraView? = views[viewId]
  }
}
