package com.kovra.phone

import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Whether the incoming-call notification may fill the screen over the lock screen. From Android 14 the
 * user (or the store, for apps that are not calling apps) decides it in the system settings; before that
 * the manifest's USE_FULL_SCREEN_INTENT is enough.
 */
class CallScreenAccessModule(private val context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  @ReactMethod
  fun canUseFullScreenIntent(promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      promise.resolve(true)
      return
    }
    val notifications = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    promise.resolve(notifications.canUseFullScreenIntent())
  }

  /** The system page where the user allows the app's full-screen notifications. */
  @ReactMethod
  fun openFullScreenIntentSettings() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return
    val intent =
        Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, Uri.parse("package:" + context.packageName))
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
  }

  companion object {
    const val NAME = "KovraCallScreenAccess"
  }
}
