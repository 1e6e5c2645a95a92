import Capacitor
import StoreKit
import UIKit

/// The app's own channel ("<package id>/extensions"): the app's settings page and the maker's other apps;
/// and a plain GET for the app's requests.
@objc(FerrowExtensionsPlugin)
public class FerrowExtensionsPlugin: CAPPlugin, CAPBridgedPlugin, SKStoreProductViewControllerDelegate {
    public let identifier = "FerrowExtensionsPlugin"
    public let jsName = "FerrowExtensions"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "listAppStore", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getBytes", returnType: CAPPluginReturnPromise),
    ]

    /// GET with the caller's headers (the user agent among them). The body goes back as base64 of its
    /// bytes, whatever its type: the stock HTTP plugin parses JSON into dictionaries, which keep no key
    /// order, and answers an empty JSON body with its parser's message.
    @objc func getBytes(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("Not an address", "BAD_URL")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = "GET"
        request.cachePolicy = .reloadIgnoringLocalCacheData
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String {
                request.setValue(text, forHTTPHeaderField: name)
            }
        }
        URLSession.shared.dataTask(with: request) { data, response, error in
            if let error = error {
                call.reject(error.localizedDescription, "TRANSPORT", error)
                return
            }
            guard let answer = response as? HTTPURLResponse else {
                call.reject("Not an HTTP answer", "TRANSPORT")
                return
            }
            var headers: [String: String] = [:]
            for (name, value) in answer.allHeaderFields {
                headers[String(describing: name).lowercased()] = String(describing: value)
            }
            call.resolve([
                "status": answer.statusCode,
                "headers": headers,
                "data": (data ?? Data()).base64EncodedString(),
            ])
        }.resume()
    }

    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.reject("The settings page has no address", "UNAVAILABLE")
                return
            }
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened {
                    call.resolve()
                } else {
                    call.reject("The settings page did not open", "UNAVAILABLE")
                }
            }
        }
    }

    /// Shows the maker's page in the App Store inside the app, its bar in the given colours (ARGB);
    /// if the store sheet cannot load it, the App Store app opens the same page.
    @objc func listAppStore(_ call: CAPPluginCall) {
        let developerId = (Bundle.main.object(forInfoDictionaryKey: "FerrowStoreDeveloperID") as? String ?? "")
            .trimmingCharacters(in: .whitespaces)
        guard !developerId.isEmpty, developerId.allSatisfy(\.isNumber) else {
            call.reject("No App Store developer id is set (FerrowStoreDeveloperID)", "UNCONFIGURED")
            return
        }
        let foreground = Self.color(argb: call.options["fg"], fallback: .white)
        let background = Self.color(argb: call.options["bg"], fallback: .systemBlue)
        DispatchQueue.main.async { [weak self] in
            guard let self, let presenter = self.bridge?.viewController else {
                call.reject("Nothing to present the store from", "UNAVAILABLE")
                return
            }
            let store = SKStoreProductViewController()
            store.delegate = self
            store.view.tintColor = background
            let bar = UINavigationBar.appearance(whenContainedInInstancesOf: [SKStoreProductViewController.self])
            bar.barTintColor = background
            bar.tintColor = foreground
            bar.titleTextAttributes = [.foregroundColor: foreground]
            let parameters = [SKStoreProductParameterITunesItemIdentifier: NSNumber(value: Int64(developerId) ?? 0)]
            store.loadProduct(withParameters: parameters) { loaded, _ in
                if loaded { return }
                store.dismiss(animated: true)
                self.openDeveloperPage(developerId)
            }
            presenter.present(store, animated: true) {
                call.resolve()
            }
        }
    }

    public func productViewControllerDidFinish(_ viewController: SKStoreProductViewController) {
        viewController.dismiss(animated: true)
    }

    private func openDeveloperPage(_ developerId: String) {
        guard let url = URL(string: "itms-apps://apps.apple.com/developer/id\(developerId)") else { return }
        UIApplication.shared.open(url, options: [:], completionHandler: nil)
    }

    private static func color(argb value: Any?, fallback: UIColor) -> UIColor {
        guard let number = value as? NSNumber else { return fallback }
        let c = number.uint32Value
        return UIColor(
            red: CGFloat((c >> 16) & 0xFF) / 255,
            green: CGFloat((c >> 8) & 0xFF) / 255,
            blue: CGFloat(c & 0xFF) / 255,
            alpha: CGFloat((c >> 24) & 0xFF) / 255
        )
    }
}

/// The app's bridge: registers the app's own plugin next to the packaged ones.
class FerrowBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(FerrowExtensionsPlugin())
    }
}
