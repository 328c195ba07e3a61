import Foundation

/// What the Paytm app hands back when it opens "paytm<MID>://…" after a payment: a status code and, once
/// money has moved, the transaction result as JSON in "response".
struct PaytmAppReturn {
    let status: String
    /// The result map ("STATUS", "TXNID", "ORDERID", "RESPMSG" …); empty when the app sent none.
    let result: [String: Any]

    init(_ url: URL) {
        let parameters = PaytmAppReturn.parameters(of: url.absoluteString)
        status = parameters["status"] ?? ""
        let json = parameters["response"].flatMap { try? JSONSerialization.jsonObject(with: Data($0.utf8)) }
        result = json as? [String: Any] ?? [:]
    }

    var cancelled: Bool { status == "PYTM_106" }

    /// "key=value" pairs after the first "?", "&" or "$": the Paytm app separates them with any of the three.
    static func parameters(of address: String) -> [String: String] {
        let separators: Set<Character> = ["?", "&", "$"]
        guard let start = address.firstIndex(where: { separators.contains($0) }) else { return [:] }
        var parameters: [String: String] = [:]
        for pair in address[address.index(after: start)...].split(whereSeparator: { separators.contains($0) }) {
            guard let equals = pair.firstIndex(of: "=") else { continue }
            let value = String(pair[pair.index(after: equals)...])
            parameters[String(pair[..<equals])] = value.removingPercentEncoding ?? value
        }
        return parameters
    }
}
