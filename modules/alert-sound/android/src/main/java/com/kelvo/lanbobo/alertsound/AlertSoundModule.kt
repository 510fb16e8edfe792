package com.kelvo.lanbobo.alertsound

import android.media.AudioAttributes
import android.media.Ringtone
import android.media.RingtoneManager
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * "playNotificationSound": the phone's default notification sound, once, through
 * the notification stream, so the ringer mode and notification volume apply.
 */
class AlertSoundModule : Module() {
  // Touched on the main thread only (the function runs there).
  private var playing: Ringtone? = null

  override fun definition() = ModuleDefinition {
    Name("LanboboAlertSound")

    AsyncFunction("playNotificationSound") {
      val context = appContext.reactContext ?: throw CodedException("ERR_NO_CONTEXT", "no context", null)
      val uri = RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION)
        ?: return@AsyncFunction false // The user chose "none" as the notification sound.
      val ringtone = RingtoneManager.getRingtone(context, uri) ?: return@AsyncFunction false
      ringtone.audioAttributes = AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_NOTIFICATION_EVENT)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build()
      // A newer banner replaces the sound of the one before.
      playing?.stop()
      playing = ringtone
      ringtone.play()
      true
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      playing?.stop()
      playing = null
    }
  }
}
