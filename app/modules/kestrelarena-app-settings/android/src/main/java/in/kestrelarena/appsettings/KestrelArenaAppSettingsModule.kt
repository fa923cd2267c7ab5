package `in`.kestrelarena.appsettings

import android.content.Intent
import android.net.Uri
import android.provider.Settings
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The "kestrelarena/app_settings" channel: "openAppInfoSettings" opens this app's system settings page. */
class KestrelArenaAppSettingsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KestrelArenaAppSettings")

    Constant("channel") { "kestrelarena/app_settings" }

    /** True when the app details settings page was started, false when it could not be. */
    Function("openAppInfoSettings") {
      val context = appContext.reactContext ?: return@Function false
      val activity = appContext.currentActivity
      val intent = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))
      if (activity == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        if (activity != null) activity.startActivity(intent) else context.startActivity(intent)
        true
      } catch (e: Exception) {
        false
      }
    }
  }
}
