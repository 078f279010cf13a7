import Capacitor
import Foundation
import UIKit
import UserNotifications
#if canImport(GTSDK)
import GTSDK
#endif

/// The push vendor's client id and alias through its SDK (the operator adds it to the
/// project), and the app's notifications cleared through the system, which needs no SDK.
@objc(VantoroPushPlugin)
public class VantoroPushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VantoroPushPlugin"
    public let jsName = "VantoroPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "clientId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "bindAlias", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clearNotifications", returnType: CAPPluginReturnPromise)
    ]

    static let clientIdArrived = Notification.Name("VantoroPushClientId")

    /// For the vendor's SDK delegate: the SDK registered and has a client id now.
    public static func clientIdArrived(_ clientId: String) {
        NotificationCenter.default.post(name: clientIdArrived, object: clientId)
    }

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(arrived(_:)), name: VantoroPushPlugin.clientIdArrived, object: nil)
    }

    @objc func arrived(_ notification: Notification) {
        guard let clientId = notification.object as? String, !clientId.isEmpty else { return }
        notifyListeners("clientId", data: ["clientId": clientId])
    }

    @objc func clientId(_ call: CAPPluginCall) {
        #if canImport(GTSDK)
        call.resolve(["clientId": GeTuiSdk.clientId() ?? ""])
        #else
        call.resolve(["clientId": ""])
        #endif
    }

    @objc func bindAlias(_ call: CAPPluginCall) {
        let alias = call.getString("alias") ?? ""
        #if canImport(GTSDK)
        guard !alias.isEmpty else {
            call.reject("no alias")
            return
        }
        GeTuiSdk.bindAlias(alias, andSequenceNum: alias)
        call.resolve()
        #else
        _ = alias
        call.unavailable("no push SDK in this app")
        #endif
    }

    @objc func clearNotifications(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().removeAllDeliveredNotifications()
        DispatchQueue.main.async {
            UIApplication.shared.applicationIconBadgeNumber = 0
            call.resolve()
        }
    }
}
