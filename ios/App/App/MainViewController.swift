import UIKit
import Capacitor

/// Capacitor's bridge plus the plugins that live in this project rather than in a package.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(PaytmAllInOnePlugin())
    }
}
