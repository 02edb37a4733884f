import Capacitor
import UIKit

/// The app's web view controller: registers the plugins that live in this target, which
/// Capacitor does not find by itself.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AlipayPlugin())
    }
}
