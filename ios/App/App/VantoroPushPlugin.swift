import Capacitor
import Foundation
import UIKit
import UserNotifications
#if canImport(GTSDK)
import GTSDK
#endif

/// The push vendor's client id and alias through its SDK (the operator adds the GTSDK framework
/// and its keys, see the README), and the app's notifications cleared through the system, which
/// needs no SDK.
@objc(VantoroPushPlugin)
public class VantoroPushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VantoroPushPlugin"
    public let jsName = "VantoroPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "clientId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "bindAlias", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clearNotifications", returnType: CAPPluginReturnPromise)
    ]

    // the SDK's callbacks and the bridge's calls meet on the main queue
    private var clientId = ""
    private var alias = ""
    /// A bind asked for before the SDK had a client id, or waiting for the SDK's answer.
    private var waitingBind: CAPPluginCall?
    private var bindSent = false

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(registered(_:)),
            name: .capacitorDidRegisterForRemoteNotifications, object: nil)
        #if canImport(GTSDK)
        let config = getConfig()
        guard let appId = config.getString("appId"), let appKey = config.getString("appKey"),
              let appSecret = config.getString("appSecret"), !appId.isEmpty else { return }
        DispatchQueue.main.async {
            GeTuiSdk.start(withAppId: appId, appKey: appKey, appSecret: appSecret, delegate: self, launchingOptions: nil)
            UIApplication.shared.registerForRemoteNotifications()
        }
        #endif
    }

    /// The APNs device token, which the app delegate posts: the SDK delivers through it.
    @objc func registered(_ notification: Notification) {
        #if canImport(GTSDK)
        if let token = notification.object as? Data { GeTuiSdk.registerDeviceTokenData(token) }
        #endif
    }

    private func arrived(_ id: String) {
        guard !id.isEmpty else { return }
        clientId = id
        notifyListeners("clientId", data: ["clientId": id])
        if waitingBind != nil, !bindSent { sendBind() }
    }

    @objc func clientId(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            #if canImport(GTSDK)
            if self.clientId.isEmpty { self.clientId = GeTuiSdk.clientId() ?? "" }
            #endif
            call.resolve(["clientId": self.clientId])
        }
    }

    @objc func bindAlias(_ call: CAPPluginCall) {
        let wanted = call.getString("alias") ?? ""
        #if canImport(GTSDK)
        guard !wanted.isEmpty else {
            call.reject("no alias")
            return
        }
        // the member is asked once the alias is theirs; the bind goes on whatever the answer
        UNUserNotificationCenter.current().requestAuthorization(options: [.alert, .badge, .sound]) { _, _ in }
        DispatchQueue.main.async {
            self.waitingBind?.reject("another alias was asked for")
            self.alias = wanted
            self.waitingBind = call
            self.bindSent = false
            if self.clientId.isEmpty { self.clientId = GeTuiSdk.clientId() ?? "" }
            if !self.clientId.isEmpty { self.sendBind() }
        }
        #else
        _ = wanted
        call.unavailable("no push SDK in this app")
        #endif
    }

    private func sendBind() {
        #if canImport(GTSDK)
        bindSent = true
        // the SDK answers through its delegate, matched by the sequence number
        GeTuiSdk.bindAlias(alias, andSequenceNum: alias)
        #endif
    }

    private func aliasAnswered(sequence: String, ok: Bool) {
        guard let call = waitingBind, sequence == alias else { return }
        waitingBind = nil
        bindSent = false
        if ok { call.resolve() } else { call.reject("the push SDK refused the alias") }
    }

    @objc func clearNotifications(_ call: CAPPluginCall) {
        let center = UNUserNotificationCenter.current()
        center.removeAllDeliveredNotifications()
        if #available(iOS 16.0, *) {
            center.setBadgeCount(0) { _ in call.resolve() }
        } else {
            DispatchQueue.main.async {
                UIApplication.shared.applicationIconBadgeNumber = 0
                call.resolve()
            }
        }
    }
}

#if canImport(GTSDK)
extension VantoroPushPlugin: GeTuiSdkDelegate {
    public func geTuiSdkDidRegisterClient(_ clientId: String) {
        DispatchQueue.main.async { self.arrived(clientId) }
    }

    public func geTuiSdkDidAliasAction(_ action: String, result isSuccess: Bool, sequenceNum aSn: String, error aError: Error?) {
        DispatchQueue.main.async { self.aliasAnswered(sequence: aSn, ok: isSuccess) }
    }
}
#endif
