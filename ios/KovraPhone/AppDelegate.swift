import UIKit
import PushKit
import WebRTC
import React
import React_RCTAppDelegate
import ReactAppDependencyProvider

@main
class AppDelegate: UIResponder, UIApplicationDelegate, PKPushRegistryDelegate {
  var window: UIWindow?

  var reactNativeDelegate: ReactNativeDelegate?
  var reactNativeFactory: RCTReactNativeFactory?

  func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    let factory = RCTReactNativeFactory(delegate: delegate)
    delegate.dependencyProvider = RCTAppDependencyProvider()

    reactNativeDelegate = delegate
    reactNativeFactory = factory

    // CallKit's provider exists before any push is reported, also on a cold start from a push, before
    // JavaScript has run (its own setup is then a no-op). The settings match the JavaScript setup's.
    RNCallKeep.setup([
      "appName": Bundle.main.object(forInfoDictionaryKey: "CFBundleDisplayName") as? String ?? "Kovra Phone",
      "supportsVideo": true,
      "maximumCallGroups": "2",
      "maximumCallsPerCallGroup": "1",
      "includesCallsInRecents": true,
    ])
    // CallKit owns the audio session: WebRTC starts its audio unit only once CallKit has activated the
    // session (react-native-webrtc's audioSessionDidActivate, called on callkeep's didActivateAudioSession).
    RTCAudioSession.sharedInstance().useManualAudio = true
    RTCAudioSession.sharedInstance().isAudioEnabled = false

    window = UIWindow(frame: UIScreen.main.bounds)

    factory.startReactNative(
      withModuleName: "Phone",
      in: window,
      launchOptions: launchOptions
    )

    // VoIP pushes wake the app for an incoming call; the token reaches JavaScript as a "register" event.
    RNVoipPushNotificationManager.voipRegistration()

    return true
  }

  // MARK: PushKit

  func pushRegistry(_ registry: PKPushRegistry, didUpdate pushCredentials: PKPushCredentials, for type: PKPushType) {
    RNVoipPushNotificationManager.didUpdate(pushCredentials, forType: type.rawValue)
  }

  /// The token is void: JavaScript gets an empty one, and the next REGISTER carries no push parameters.
  func pushRegistry(_ registry: PKPushRegistry, didInvalidatePushTokenFor type: PKPushType) {
    RNVoipPushNotificationManager.didInvalidatePushToken(forType: type.rawValue)
  }

  /// iOS ends an app that does not report a VoIP push to CallKit at once, so the call is shown here,
  /// before JavaScript runs; the SIP INVITE that the push announces then finds the call already on screen.
  func pushRegistry(
    _ registry: PKPushRegistry,
    didReceiveIncomingPushWith payload: PKPushPayload,
    for type: PKPushType,
    completion: @escaping () -> Void
  ) {
    let data = payload.dictionaryPayload
    // CallKit names calls by UUID and hands its actions the id lower-cased: the push's id is checked and
    // kept in that form (a fresh one when it is missing or not a UUID), as JavaScript keeps it.
    let uuid = Self.callId(data["uuid"])
    let caller = (data["caller"] as? String) ?? ""
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
    RNCallKeep.reportNewIncomingCall(
      uuid,
      handle: caller,
      handleType: "generic",
      hasVideo: false,
      localizedCallerName: caller,
      supportsHolding: true,
      supportsDTMF: true,
      supportsGrouping: false,
      supportsUngrouping: false,
      fromPushKit: true,
      payload: data,
      // PushKit wants its completion once the call is reported.
      withCompletionHandler: completion
    )
  }

  /// A call id as CallKit's actions carry it: a UUID, lower-cased.
  static func callId(_ value: Any?) -> String {
    let given = (value as? String).flatMap { UUID(uuidString: $0.trimmingCharacters(in: .whitespaces)) }
    return (given ?? UUID()).uuidString.lowercased()
  }

  // MARK: Calls started from the Phone app's recents, Siri or a contact card

  func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    RNCallKeep.application(application, continue: userActivity) { objects in
      restorationHandler(objects as? [UIUserActivityRestoring])
    }
  }
}

class ReactNativeDelegate: RCTDefaultReactNativeFactoryDelegate {
  override func sourceURL(for bridge: RCTBridge) -> URL? {
    self.bundleURL()
  }

  override func bundleURL() -> URL? {
#if DEBUG
    RCTBundleURLProvider.sharedSettings().jsBundleURL(forBundleRoot: "index")
#else
    Bundle.main.url(forResource: "main", withExtension: "jsbundle")
#endif
  }
}
