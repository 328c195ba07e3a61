import Foundation
import Capacitor

/// The options of one wallet payment, as the app sends them to `startTransaction`.
struct PaytmTransaction {
    let mid: String
    let orderId: String
    /// From the checksum service: never logged.
    let txnToken: String
    let amount: String
    let callbackUrl: String
    let isStaging: Bool
    let restrictAppInvoke: Bool

    /// An option the call lacks or carries with the wrong type.
    struct InvalidOption: LocalizedError {
        let errorDescription: String?
    }

    init(_ call: CAPPluginCall) throws {
        func text(_ name: String) throws -> String {
            guard let value = call.getString(name), !value.isEmpty else {
                throw InvalidOption(errorDescription: "The wallet payment needs \(name) as a non-empty text.")
            }
            return value
        }
        func flag(_ name: String) throws -> Bool {
            guard let value = call.getBool(name) else {
                throw InvalidOption(errorDescription: "The wallet payment needs \(name) as true or false.")
            }
            return value
        }
        mid = try text("mid")
        orderId = try text("orderId")
        txnToken = try text("txnToken")
        amount = try text("amount")
        callbackUrl = try text("callbackUrl")
        isStaging = try flag("isStaging")
        restrictAppInvoke = try flag("restrictAppInvoke")
    }

    /// The address the Paytm app opens to hand the result back.
    var returnScheme: String { "paytm\(mid)" }

    /// Whether the app declares the return address; without it the Paytm app could not come back.
    var appCanReturn: Bool {
        let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
        let schemes = types.flatMap { $0["CFBundleURLSchemes"] as? [String] ?? [] }
        return schemes.contains { $0.caseInsensitiveCompare(returnScheme) == .orderedSame }
    }
}
