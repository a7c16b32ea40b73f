import Foundation
import Capacitor

/// One HTTP request, bytes in and bytes out. The body is sent exactly as given (base64 from the
/// page), the answer's bytes come back untouched (base64, and only for status 200), and no redirect
/// is followed: a 3xx comes back as it is. Failures are told apart for the page: NETWORK for a
/// socket-level failure (a TLS handshake cut by the network included), TLS for a certificate or
/// protocol refusal, PROTOCOL for an answer that is not HTTP, FAILED for anything else. No cookie
/// is sent or kept. A request ends after timeoutMs without progress, or when the page cancels it.
@objc(ExactHttpPlugin)
public class ExactHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ExactHttpPlugin"
    public let jsName = "ExactHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    // The reads share one session and so its kept-alive connections. A send gets a session of its
    // own, so that it never goes on a connection another request left open.
    private static let reads = ExactHttpPlugin.session()
    private let lock = NSLock()
    private var running: [String: URLSessionTask] = [:]

    static func session() -> URLSession {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.httpCookieStorage = nil
        configuration.urlCache = nil
        return URLSession(configuration: configuration, delegate: RefuseRedirects(), delegateQueue: nil)
    }

    @objc func request(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("not an address", "FAILED")
            return
        }
        let id = call.getString("id")
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method") ?? "GET"
        request.cachePolicy = .reloadIgnoringLocalAndRemoteCacheData
        request.timeoutInterval = Double(max(1, call.getInt("timeoutMs") ?? 60_000)) / 1000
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

        let session = request.httpBody == nil ? ExactHttpPlugin.reads : ExactHttpPlugin.session()
        let task = session.dataTask(with: request) { [weak self] data, response, error in
            if let id = id { self?.finished(id) }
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
        if let id = id {
            lock.lock()
            running[id] = task
            lock.unlock()
        }
        task.resume()
        if session !== ExactHttpPlugin.reads { session.finishTasksAndInvalidate() }
    }

    @objc func cancel(_ call: CAPPluginCall) {
        if let id = call.getString("id") {
            lock.lock()
            let task = running.removeValue(forKey: id)
            lock.unlock()
            task?.cancel()
        }
        call.resolve()
    }

    private func finished(_ id: String) {
        lock.lock()
        running.removeValue(forKey: id)
        lock.unlock()
    }

    static func failureCode(_ error: Error) -> String {
        guard let urlError = error as? URLError else { return "FAILED" }
        switch urlError.code {
        case .notConnectedToInternet, .cannotFindHost, .cannotConnectToHost, .networkConnectionLost,
             .timedOut, .dnsLookupFailed, .internationalRoamingOff, .callIsActive, .dataNotAllowed,
             .cancelled:
            return "NETWORK"
        case .secureConnectionFailed:
            return cutByNetwork(urlError as NSError) ? "NETWORK" : "TLS"
        case .serverCertificateHasBadDate, .serverCertificateUntrusted, .serverCertificateHasUnknownRoot,
             .serverCertificateNotYetValid, .clientCertificateRejected, .clientCertificateRequired:
            return "TLS"
        case .badServerResponse, .cannotParseResponse, .cannotDecodeRawData, .cannotDecodeContentData:
            return "PROTOCOL"
        default:
            return "FAILED"
        }
    }

    /// A handshake that the peer closed or reset is a lost connection, not a refusal: the stream
    /// error of the TLS layer, or a POSIX error, somewhere in the chain says which.
    static func cutByNetwork(_ error: NSError) -> Bool {
        // errSSLClosedGraceful, errSSLClosedAbort, errSSLClosedNoNotify
        let closed: Set<Int> = [-9805, -9806, -9816]
        let posix: Set<Int> = [Int(ECONNRESET), Int(EPIPE), Int(ECONNABORTED), Int(ENOTCONN)]
        var next: NSError? = error
        while let e = next {
            if let code = e.userInfo["_kCFStreamErrorCodeKey"] as? Int, closed.contains(code) { return true }
            if e.domain == NSPOSIXErrorDomain && posix.contains(e.code) { return true }
            next = e.userInfo[NSUnderlyingErrorKey] as? NSError
        }
        return false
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
