// Whether the page runs inside a Cordova-style webview: its bridge script defines `cordova` before
// the app's module runs. Kept apart from the webview's adapter, which a browser never loads.

export function hasWebviewBridge(win: object): boolean {
  return 'cordova' in win;
}
