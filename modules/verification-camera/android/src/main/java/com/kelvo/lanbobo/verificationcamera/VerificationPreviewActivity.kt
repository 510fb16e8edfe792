package com.kelvo.lanbobo.verificationcamera

import android.app.Activity
import android.graphics.Color
import android.net.Uri
import android.os.Bundle
import android.view.Gravity
import android.widget.Button
import android.widget.FrameLayout
import android.widget.LinearLayout
import android.widget.VideoView
import java.io.File

/** The full-screen look at a recording: "重新录制" or "使用此视频". Back counts as retake. */
class VerificationPreviewActivity : Activity() {
  private var answered = false
  private var request = 0L

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    request = intent.getLongExtra(EXTRA_REQUEST, 0L)
    val path = intent.getStringExtra(EXTRA_PATH) ?: return answer("retake")
    val root = FrameLayout(this).apply { setBackgroundColor(Color.BLACK) }
    val video = VideoView(this).apply {
      setVideoURI(Uri.fromFile(File(path)))
      setOnPreparedListener { player -> player.isLooping = true; start() }
    }
    root.addView(video, FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT, Gravity.CENTER))
    val bar = LinearLayout(this).apply {
      orientation = LinearLayout.HORIZONTAL
      setPadding(48, 24, 48, 64)
      addView(Button(context).apply { text = "重新录制"; setOnClickListener { answer("retake") } }, LinearLayout.LayoutParams(0, LinearLayout.LayoutParams.WRAP_CONTENT, 1f))
      addView(Button(context).apply { text = "使用此视频"; setOnClickListener { answer("confirm") } }, LinearLayout.LayoutParams(0, LinearLayout.LayoutParams.WRAP_CONTENT, 1f))
    }
    root.addView(bar, FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.WRAP_CONTENT, Gravity.BOTTOM))
    setContentView(root)
  }

  @Deprecated("Deprecated in Java")
  override fun onBackPressed() {
    answer("retake")
  }

  override fun onDestroy() {
    // Closed by the system without a choice: the user records again.
    if (!answered) answer("retake", finish = false)
    super.onDestroy()
  }

  private fun answer(action: String, finish: Boolean = true) {
    if (answered) return
    answered = true
    // A preview replaced by a newer one was answered already; it only closes.
    if (request == pendingRequest) {
      val waiting = pending
      pending = null
      waiting?.invoke(action)
    }
    if (finish) finish()
  }

  companion object {
    const val EXTRA_PATH = "path"
    const val EXTRA_REQUEST = "request"

    // The waiting "openPreview" call and its number; touched on the main thread only.
    private var pending: ((String) -> Unit)? = null
    private var pendingRequest = 0L
    private var lastRequest = 0L

    /**
     * Registers the answer of a new preview and returns its number for the intent.
     * A preview still waiting is answered "retake" first, so no call is left hanging.
     */
    fun awaitAnswer(onAnswer: (String) -> Unit): Long {
      val earlier = pending
      pending = null
      earlier?.invoke("retake")
      lastRequest += 1
      pendingRequest = lastRequest
      pending = onAnswer
      return lastRequest
    }
  }
}
