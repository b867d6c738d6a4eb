package com.kovra.phone

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import androidx.localbroadcastmanager.content.LocalBroadcastManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import io.wazo.callkeep.Constants

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "Phone"

  /**
   * While a call is answered the app shows over the lock screen and turns the screen on, so that a call
   * answered on a locked phone is not left behind the keyguard; when the call ends it is an ordinary app
   * again. The self-managed ConnectionService (react-native-callkeep) announces both.
   */
  private val callState =
      object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
          showOverLockScreen(intent.action == Constants.ACTION_ANSWER_CALL)
        }
      }

  /**
   * The launch theme shows the splash until React Native draws; react-native-screens restores its
   * own fragments, so no saved state is handed on.
   */
  override fun onCreate(savedInstanceState: Bundle?) {
    setTheme(R.style.AppTheme)
    super.onCreate(null)
    val calls = IntentFilter()
    calls.addAction(Constants.ACTION_ANSWER_CALL)
    calls.addAction(Constants.ACTION_END_CALL)
    LocalBroadcastManager.getInstance(this).registerReceiver(callState, calls)
  }

  override fun onDestroy() {
    LocalBroadcastManager.getInstance(this).unregisterReceiver(callState)
    super.onDestroy()
  }

  private fun showOverLockScreen(on: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      setShowWhenLocked(on)
      setTurnScreenOn(on)
    } else {
      @Suppress("DEPRECATION")
      val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (on) window.addFlags(flags) else window.clearFlags(flags)
    }
  }

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
