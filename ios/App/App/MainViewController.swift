import Capacitor
import UIKit

// The bridge with the app's own plugins: they are no npm packages, so sync does not list them.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(VantoroPayPlugin())
        bridge?.registerPluginInstance(VantoroPushPlugin())
    }
}
