import XCTest
@testable import ExactHttpPlugin

/// What each URLSession failure is told to the page as; the same cases as the Android check.
final class FailureCodeTests: XCTestCase {
    private func posix(_ code: Int32) -> NSError {
        NSError(domain: NSPOSIXErrorDomain, code: Int(code))
    }

    func testKinds() {
        let cases: [(URLError, String)] = [
            // a handshake the peer closed or reset: a lost connection
            (URLError(.secureConnectionFailed, userInfo: ["_kCFStreamErrorCodeKey": -9806]), "NETWORK"),
            (URLError(.secureConnectionFailed, userInfo: [NSUnderlyingErrorKey: posix(ECONNRESET)]), "NETWORK"),
            // a handshake the two sides could not agree on, or a certificate refused: TLS
            (URLError(.secureConnectionFailed, userInfo: ["_kCFStreamErrorCodeKey": -9824]), "TLS"),
            (URLError(.serverCertificateUntrusted), "TLS"),
            (URLError(.networkConnectionLost), "NETWORK"),
            (URLError(.timedOut), "NETWORK"),
            (URLError(.cancelled), "NETWORK"),
            (URLError(.badServerResponse), "PROTOCOL"),
            (URLError(.unsupportedURL), "FAILED"),
        ]
        for (error, kind) in cases {
            XCTAssertEqual(ExactHttpPlugin.failureCode(error), kind, "\(error.code) \(error.userInfo)")
        }
    }

    func testReadsShareOneSessionWithoutCookies() {
        let configuration = ExactHttpPlugin.session().configuration
        XCTAssertFalse(configuration.httpShouldSetCookies)
        XCTAssertEqual(configuration.httpCookieAcceptPolicy, .never)
        XCTAssertNil(configuration.httpCookieStorage)
    }
}
