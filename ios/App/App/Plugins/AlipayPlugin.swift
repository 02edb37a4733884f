import Capacitor
import Foundation
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// Alipay app payment: hands the server's signed order string to the Alipay SDK and answers its
/// result. The SDK (AlipaySDK.xcframework from Alipay's open platform) is added to the App target
/// by hand; without it the plugin says it is not available.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The URL scheme Alipay returns to, as Info.plist registers it.
    static let returnScheme = "pengguofang-alipay"
    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func isAvailable(_ call: CAPPluginCall) {
        #if canImport(AlipaySDK)
        call.resolve(["available": true])
        #else
        call.resolve(["available": false])
        #endif
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let order = call.getString("orderInfo"), !order.isEmpty else {
            call.reject("Missing orderInfo")
            return
        }
        #if canImport(AlipaySDK)
        pending?.reject("Superseded by another payment")
        pending = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(order, fromScheme: AlipayPlugin.returnScheme) { [weak self] result in
                self?.finish(result)
            }
        }
        #else
        call.reject("The Alipay SDK is not part of this build", "UNAVAILABLE")
        #endif
    }

    /// Alipay's app returns here with the result (its URL's host is "safepay").
    @objc private func openURL(_ note: Notification) {
        #if canImport(AlipaySDK)
        guard let object = note.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else {
            return
        }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            self?.finish(result)
        }
        #endif
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let text = { (key: String) in result?[key].map { "\($0)" } ?? "" }
        call.resolve(["resultStatus": text("resultStatus"), "result": text("result"), "memo": text("memo")])
    }
}
