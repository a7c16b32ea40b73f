import Foundation
import Capacitor

/// One HTTP request, bytes in and bytes out. The body is sent exactly as given (base64 from the
/// page), the answer's bytes come back untouched (base64, and only for status 200), and no redirect
/// is followed: a 3xx comes back as it is. Failures are told apart for the page: NETWORK for a
/// socket-level failure, TLS, PROTOCOL for an answer that is not HTTP, FAILED for anything else.
@objc(ExactHttpPlugin)
public class ExactHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ExactHttpPlugin"
    public let jsName = "ExactHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    @objc func request(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("not an address", "FAILED")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method") ?? "GET"
        request.cachePolicy = .reloadIgnoringLocalAndRemoteCacheData
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String {
                request.setValue(text, forHTTPHeaderField: name)
            }
        }
        if let body = call.getString("body") {
            guard let bytes = Data(base64Encoded: body) else {
                call.reject("the body is not base64", "FAILED")
                return
            }
            request.httpBody = bytes
        }

        // A session of its own for every request: its connection is never reused, so the system
        // cannot quietly send a request again on a kept-alive connection that broke.
        let session = URLSession(configuration: .ephemeral, delegate: RefuseRedirects(), delegateQueue: nil)
        let task = session.dataTask(with: request) { data, response, error in
            if let error = error {
                call.reject(error.localizedDescription, ExactHttpPlugin.failureCode(error), error)
                return
            }
            guard let answer = response as? HTTPURLResponse else {
                call.reject("not an HTTP answer", "PROTOCOL")
                return
            }
            var result: [String: Any] = [
                "status": answer.statusCode,
                "url": answer.url?.absoluteString ?? address,
                // the body of an answer other than 200 is never read
                "body": answer.statusCode == 200 ? (data ?? Data()).base64EncodedString() : ""
            ]
            if let contentType = answer.value(forHTTPHeaderField: "Content-Type") {
                result["contentType"] = contentType
            }
            call.resolve(result)
        }
        task.resume()
        session.finishTasksAndInvalidate()
    }

    private static func failureCode(_ error: Error) -> String {
        guard let code = (error as? URLError)?.code else { return "FAILED" }
        switch code {
        case .notConnectedToInternet, .cannotFindHost, .cannotConnectToHost, .networkConnectionLost,
             .timedOut, .dnsLookupFailed, .internationalRoamingOff, .callIsActive, .dataNotAllowed:
            return "NETWORK"
        case .secureConnectionFailed, .serverCertificateHasBadDate, .serverCertificateUntrusted,
             .serverCertificateHasUnknownRoot, .serverCertificateNotYetValid, .clientCertificateRejected,
             .clientCertificateRequired:
            return "TLS"
        case .badServerResponse, .cannotParseResponse, .cannotDecodeRawData, .cannotDecodeContentData:
            return "PROTOCOL"
        default:
            return "FAILED"
        }
    }
}

/// Hands a 3xx back as the answer instead of following it.
private class RefuseRedirects: NSObject, URLSessionTaskDelegate {
    func urlSession(
        _ session: URLSession,
        task: URLSessionTask,
        willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest,
        completionHandler: @escaping (URLRequest?) -> Void
    ) {
        completionHandler(nil)
    }
}
