import Foundation
import UIKit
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
    // own, so that it never goes out on a kept-alive connection that the server may already have
    // closed: such a send fails on its first write, and would then be lost or, with a replayable
    // body, sent again. That is why each send pays for a connection of its own.
    private static let reads = ExactHttpPlugin.session()
    private let lock = NSLock()
    // A request under way by the page's id. The page draws its ids anew at each load, and an entry
    // is removed only by the request it holds, so a request of the page before a reload never
    // takes the place of another.
    private var running: [String: Running] = [:]

    final class Running {
        var task: URLSessionTask?
    }

    static func session() -> URLSession {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.httpCookieStorage = nil
        configuration.urlCache = nil
        return URLSession(configuration: configuration, delegate: NoRedirectNoReplay(), delegateQueue: nil)
    }

    @objc func request(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("not an address", "FAILED")
            return
        }
        let id = call.getString("id")
        var request = URLRequest(url: url)
        var body: Data?
        request.httpMethod = call.getString("method") ?? "GET"
        request.cachePolicy = .reloadIgnoringLocalAndRemoteCacheData
        request.timeoutInterval = Double(max(1, call.getInt("timeoutMs") ?? 60_000)) / 1000
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String {
                request.setValue(text, forHTTPHeaderField: name)
            }
        }
        if let encoded = call.getString("body") {
            guard let bytes = Data(base64Encoded: encoded) else {
                call.reject("the body is not base64", "FAILED")
                return
            }
            // A stream, not httpBody: URLSession may quietly send an httpBody again on a new
            // connection after a failure, while a stream it has read it must ask the delegate to
            // renew, and the delegate refuses. So an order goes out once, as on Android.
            request.httpBodyStream = InputStream(data: bytes)
            request.setValue(String(bytes.count), forHTTPHeaderField: "Content-Length")
            body = bytes
        }

        let isSend = body != nil
        let session = isSend ? ExactHttpPlugin.session() : ExactHttpPlugin.reads
        // A send asks the system for time to finish should the app go to the background (the
        // customer switching to the banking app right after ORDER): without it iOS suspends the
        // app within seconds and the answer is lost, with the order perhaps placed.
        let background = isSend ? BackgroundTime(name: "ExactHttp send") : nil
        let entry = Running()
        let task = session.dataTask(with: request) { [weak self] data, response, error in
            defer { background?.end() }
            if let id = id { self?.finished(id, entry) }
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
        entry.task = task
        if let id = id {
            lock.lock()
            running[id] = entry
            lock.unlock()
        }
        task.resume()
        if session !== ExactHttpPlugin.reads { session.finishTasksAndInvalidate() }
    }

    @objc func cancel(_ call: CAPPluginCall) {
        if let id = call.getString("id") {
            lock.lock()
            let entry = running.removeValue(forKey: id)
            lock.unlock()
            entry?.task?.cancel()
        }
        call.resolve()
    }

    private func finished(_ id: String, _ entry: Running) {
        lock.lock()
        if running[id] === entry { running.removeValue(forKey: id) }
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

/// Time the system grants a send to finish in the background; given back when the send ends, or
/// when the system's time runs out (else iOS ends the app).
final class BackgroundTime {
    private let lock = NSLock()
    private var identifier = UIBackgroundTaskIdentifier.invalid
    private var ended = false

    init(name: String) {
        let id = UIApplication.shared.beginBackgroundTask(withName: name) { [weak self] in self?.end() }
        lock.lock()
        // the send, or the system, may have ended it before it was known
        let endNow = ended
        if !endNow { identifier = id }
        lock.unlock()
        if endNow && id != .invalid { UIApplication.shared.endBackgroundTask(id) }
    }

    func end() {
        lock.lock()
        let id = identifier
        identifier = .invalid
        ended = true
        lock.unlock()
        if id != .invalid { UIApplication.shared.endBackgroundTask(id) }
    }
}

/// Hands a 3xx back as the answer instead of following it, and never sends a body a second time.
class NoRedirectNoReplay: NSObject, URLSessionTaskDelegate {
    func urlSession(
        _ session: URLSession,
        task: URLSessionTask,
        willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest,
        completionHandler: @escaping (URLRequest?) -> Void
    ) {
        completionHandler(nil)
    }

    /// Asked when URLSession would send the body again (a connection lost after the body went
    /// out, an authentication challenge): no new stream, so the task fails instead.
    func urlSession(
        _ session: URLSession,
        task: URLSessionTask,
        needNewBodyStream completionHandler: @escaping (InputStream?) -> Void
    ) {
        completionHandler(nil)
    }
}
