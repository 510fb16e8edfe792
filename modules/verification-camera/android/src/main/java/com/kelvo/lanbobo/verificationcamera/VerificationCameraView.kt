package com.kelvo.lanbobo.verificationcamera

import android.annotation.SuppressLint
import android.content.Context
import android.util.Log
import androidx.annotation.MainThread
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
import java.util.concurrent.ConcurrentHashMap

/**
 * The front camera's live picture; records one video at a time into the cache folder.
 * Every camera call runs on the main thread: CameraX binds and unbinds there only.
 */
class VerificationCameraView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  // The preview adds its surface after React Native laid this view out, and React Native
  // ignores that late layout request: without Android's own layout the picture stays black.
  override val shouldUseAndroidLayout = true

  private val onCreated by EventDispatcher()
  private val previewView = PreviewView(context).also { addView(it, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT)) }
  private var provider: ProcessCameraProvider? = null
  private var preview: Preview? = null
  private var videoCapture: VideoCapture<Recorder>? = null
  private var recording: Recording? = null
  private var outputFile: File? = null
  private var pendingStop: Promise? = null
  private var binding = false
  private var released = false

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    if (provider == null && !binding && !released) bindCamera()
  }

  override fun onDetachedFromWindow() {
    releaseCamera()
    super.onDetachedFromWindow()
  }

  @MainThread
  private fun bindCamera() {
    val owner = appContext.currentActivity as? LifecycleOwner ?: return
    binding = true
    val future = ProcessCameraProvider.getInstance(context)
    future.addListener({
      binding = false
      if (released) return@addListener
      val (cameraProvider, newPreview, capture) = try {
        val found = future.get()
        val picture = Preview.Builder().build().also { it.setSurfaceProvider(previewView.surfaceProvider) }
        val recorder = Recorder.Builder().setQualitySelector(QualitySelector.from(Quality.HD)).build()
        val video = VideoCapture.withOutput(recorder)
        found.unbindAll()
        found.bindToLifecycle(owner, CameraSelector.DEFAULT_FRONT_CAMERA, picture, video)
        Triple(found, picture, video)
      } catch (error: Exception) {
        // No front camera, the camera held by another app, the provider not ready: the
        // view never reports its creation, so the screen treats the camera as not loaded.
        Log.w(TAG, "binding the front camera failed", error)
        return@addListener
      }
      provider = cameraProvider
      preview = newPreview
      videoCapture = capture
      views[id] = this
      onCreated(mapOf("viewId" to id))
    }, ContextCompat.getMainExecutor(context))
  }

  @MainThread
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

  @MainThread
  fun pauseRecording(promise: Promise) {
    (recording ?: throw ChannelException("bad_state", "没有进行中的录制")).pause()
    promise.resolve(null)
  }

  @MainThread
  fun resumeRecording(promise: Promise) {
    (recording ?: throw ChannelException("bad_state", "没有进行中的录制")).resume()
    promise.resolve(null)
  }

  /** Answers once the file is complete (the recorder's finalize event). */
  @MainThread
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

  /** Releases this view's camera; only then is the view marked released. */
  @MainThread
  fun releaseCamera() {
    if (released) return
    views.remove(id, this)
    try {
      recording?.stop()
      recording = null
      // Only this view's use cases: a newer camera view may already be bound.
      val bound = listOfNotNull(preview, videoCapture)
      if (bound.isNotEmpty()) provider?.unbind(*bound.toTypedArray())
    } catch (error: Exception) {
      Log.w(TAG, "releasing the camera failed", error)
    }
    provider = null
    preview = null
    videoCapture = null
    released = true
  }

  companion object {
    private const val TAG = "VerificationCamera"

    // Filled and read on the main thread; concurrent all the same, so a stray
    // reader elsewhere never sees it half-changed.
    private val views = ConcurrentHashMap<Int, VerificationCameraView>()

    fun find(viewId: Int): VerificationCameraView? = views[viewId]
  }
}
