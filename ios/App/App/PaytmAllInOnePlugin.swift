import Foundation
import UIKit
import Capacitor
#if canImport(AppInvokeSDK)
import AppInvokeSDK
#endif

/// The wallet gateway's all-in-one payment: one call with the transaction, one result map back. The SDK
/// pays in the Paytm app where it is installed, which comes back through "paytm<MID>://", and in its own
/// web page otherwise, which answers through the SDK's delegate. The brand links the SDK; without it
/// every call is refused with "SDK_MISSING".
@objc(PaytmAllInOnePlugin)
public class PaytmAllInOnePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PaytmAllInOnePlugin"
    public let jsName = "PaytmAllInOne"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "startTransaction", returnType: CAPPluginReturnPromise)
    ]

    static let sdkMissing = "The wallet payment is not available in this build: the Paytm All-in-One SDK is not linked."

    /// The payment under way; touched on the main queue only.
    private var pending: (transaction: PaytmTransaction, call: CAPPluginCall)?
    #if canImport(AppInvokeSDK)
    private let handler = AIHandler()
    private weak var paymentPage: UIViewController?
    #endif

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(urlOpened(_:)), name: .capacitorOpenURL, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func startTransaction(_ call: CAPPluginCall) {
        let transaction: PaytmTransaction
        do {
            transaction = try PaytmTransaction(call)
        } catch {
            call.reject(error.localizedDescription, "INVALID_TRANSACTION")
            return
        }
        DispatchQueue.main.async { self.begin(transaction, call) }
    }

    /// Hands the payment to the SDK, in the Paytm app when it can come back from there.
    private func begin(_ transaction: PaytmTransaction, _ call: CAPPluginCall) {
        #if canImport(AppInvokeSDK)
        // A payment left in the Paytm app never comes back; a new one takes its place without answering it,
        // so that no late failure lands on the screen that is paying now.
        pending = (transaction, call)
        var restrict = transaction.restrictAppInvoke
        if !restrict && !transaction.appCanReturn {
            CAPLog.print("[PaytmAllInOne] The merchant's return scheme is not declared: paying in the web page.")
            restrict = true
        }
        handler.restrictAppInvokeFlow(restrict: restrict)
        handler.openPaytm(
            merchantId: transaction.mid, orderId: transaction.orderId, txnToken: transaction.txnToken,
            amount: transaction.amount, callbackUrl: transaction.callbackUrl, delegate: self,
            environment: transaction.isStaging ? .staging : .production, urlScheme: "")
        #else
        call.reject(PaytmAllInOnePlugin.sdkMissing, "SDK_MISSING")
        #endif
    }

    @objc private func urlOpened(_ notification: Notification) {
        guard let url = (notification.object as? [String: Any])?["url"] as? URL else { return }
        DispatchQueue.main.async {
            guard let transaction = self.pending?.transaction,
                  url.scheme?.caseInsensitiveCompare(transaction.returnScheme) == .orderedSame else { return }
            let back = PaytmAppReturn(url)
            self.finish(back.result, cancelled: back.cancelled, status: back.status)
        }
    }

    /// Answers the payment under way: the result map when the gateway gave one, otherwise why there is none.
    private func finish(_ result: [String: Any], cancelled: Bool, status: String) {
        guard let call = pending?.call else { return }
        pending = nil
        if result["STATUS"] != nil {
            call.resolve(["response": JSTypes.coerceDictionaryToJSObject(result as [AnyHashable: Any]) ?? [:]])
        } else if cancelled {
            call.reject("The wallet payment was cancelled.", "CANCELLED")
        } else {
            let reason = result["RESPMSG"] as? String ?? (status.isEmpty ? "no result" : status)
            call.reject("The wallet payment ended without a result (\(reason)).", "NO_RESULT")
        }
    }
}

#if canImport(AppInvokeSDK)
extension PaytmAllInOnePlugin: AIDelegate {
    public func openPaymentWebVC(_ controller: UIViewController?) {
        guard let controller else { return }
        DispatchQueue.main.async {
            self.paymentPage = controller
            self.bridge?.viewController?.present(controller, animated: true)
        }
    }

    public func didFinish(with status: AIPaymentStatus, response: [String: Any]) {
        DispatchQueue.main.async {
            if let page = self.paymentPage, page.presentingViewController != nil { page.dismiss(animated: true) }
            self.paymentPage = nil
            self.finish(response, cancelled: false, status: "")
        }
    }
}
#endif
