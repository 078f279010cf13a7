import Capacitor
import Foundation
import UIKit
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// The payment channel. The backend signs the order; this hands its text, unchanged, to the
/// channel's SDK. Without the SDK in the project (the operator adds it) there is no channel.
@objc(VantoroPayPlugin)
public class VantoroPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VantoroPayPlugin"
    public let jsName = "VantoroPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "channels", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    static let channel = "alipay"
    /// The payment waiting for the channel's answer (main queue only); it may come back through
    /// the app's URL.
    private var waiting: CAPPluginCall?

    /// The channel's result codes, as the app's statuses.
    static func status(of code: String) -> String {
        switch code {
        case "9000": return "paid"
        case "6001": return "cancelled"
        // settled or not, only the backend's notification will tell
        case "8000", "6004": return "pending"
        default: return "failed"
        }
    }

    /// How long a payment waits, back in the foreground, for the channel's answer to arrive.
    static let returnGrace: TimeInterval = 2
    private var returned: DispatchWorkItem?

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(cameBack), name: UIApplication.didBecomeActiveNotification, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(wentAway), name: UIApplication.didEnterBackgroundNotification, object: nil)
    }

    /// Into the channel's app (after the system's "open?" question, say): its answer is awaited.
    @objc func wentAway() {
        returned?.cancel()
        returned = nil
    }

    /// The member came back without finishing in the channel's app: neither the callback nor the
    /// return address will come, so after a short wait the payment is not paid.
    @objc func cameBack() {
        guard waiting != nil else { return }
        returned?.cancel()
        let settle = DispatchWorkItem { [weak self] in self?.finish(status: "failed") }
        returned = settle
        DispatchQueue.main.asyncAfter(deadline: .now() + VantoroPayPlugin.returnGrace, execute: settle)
    }

    @objc func channels(_ call: CAPPluginCall) {
        #if canImport(AlipaySDK)
        call.resolve(["channels": [["id": VantoroPayPlugin.channel, "description": "支付宝"]]])
        #else
        call.resolve(["channels": [Any]()])
        #endif
    }

    @objc func pay(_ call: CAPPluginCall) {
        let channel = call.getString("channel") ?? ""
        let orderText = call.getString("orderText") ?? ""
        #if canImport(AlipaySDK)
        guard channel == VantoroPayPlugin.channel, !orderText.isEmpty else {
            call.resolve(["status": "unavailable"])
            return
        }
        // the URL scheme the channel's app returns to, from the settings through Info.plist: without
        // one the channel's app could not come back, so nothing is started
        let scheme = Bundle.main.object(forInfoDictionaryKey: "VantoroPayScheme") as? String ?? ""
        guard !scheme.isEmpty else {
            call.resolve(["status": "failed"])
            return
        }
        DispatchQueue.main.async {
            // a payment still waiting for its answer is over: the member started another
            self.settle(status: "failed")
            self.waiting = call
            AlipaySDK.defaultService().payOrder(orderText, fromScheme: scheme) { [weak self] result in
                self?.finish(result: result)
            }
        }
        #else
        _ = (channel, orderText)
        call.resolve(["status": "unavailable"])
        #endif
    }

    @objc func openedURL(_ notification: Notification) {
        #if canImport(AlipaySDK)
        guard let info = notification.object as? [String: Any], let url = info["url"] as? URL,
              url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            self?.finish(result: result)
        }
        #endif
    }

    private func finish(result: [AnyHashable: Any]?) {
        let code = result?["resultStatus"].map { "\($0)" } ?? ""
        finish(status: VantoroPayPlugin.status(of: code))
    }

    /// Answers the waiting payment once; later answers for it are dropped.
    private func finish(status: String) {
        DispatchQueue.main.async { self.settle(status: status) }
    }

    private func settle(status: String) {
        returned?.cancel()
        returned = nil
        guard let call = waiting else { return }
        waiting = nil
        call.resolve(["status": status])
    }
}
