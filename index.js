// Entry of the Android and iOS bundles.
import './app/shell/entry';
