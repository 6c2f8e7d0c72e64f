// The device: the drawing page inside a web view; commands go in as injected script and the
// page answers through messages.
import React, { useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { SignatureCanvasProps } from './types';
import { PAD_OPTIONS, PAD_SCRIPT } from './padScript';

/**
 * Built once when the module loads: the drawing code goes in as source and its options as a JSON
 * literal. The bridge carries only strings, so post serialises each message and onMessage parses
 * it.
 */
const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<style>html,body{margin:0;padding:0;height:100%;background:${PAD_OPTIONS.background};overflow:hidden}
canvas{display:block;width:100%;height:100%;touch-action:none;border:0;box-shadow:none}</style>
</head><body><canvas id="pad"></canvas><script>
${PAD_SCRIPT}
function post(m) { window.ReactNativeWebView.postMessage(JSON.stringify(m)); }
var pad = createPad(document.getElementById('pad'), ${JSON.stringify(PAD_OPTIONS)}, function () { post({ type: 'begin' }); });
window.padCommand = function (cmd) {
  if (cmd === 'clear') return pad.clear();
  var url = pad.read();
  post(url ? { type: 'image', data: url } : { type: 'empty' });
};
</script></body></html>`;

/**
 * Reading is a round trip: read injects a command, the page crops the drawing and posts image or
 * empty, and onMessage calls onImage or onEmpty later. Nothing is returned to the caller of read
 * itself.
 */
export function DeviceSignatureCanvas({ ref, onBegin, onImage, onEmpty, style }: SignatureCanvasProps) {
  const web = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    // The closing true gives the injected script a plain final value, which react-native-webview
    // asks for to avoid silent failures. With no web view mounted the command is dropped.
    clear: () => web.current?.injectJavaScript("window.padCommand('clear');true;"),
    read: () => web.current?.injectJavaScript("window.padCommand('read');true;"),
  }));
  const onMessage = (e: WebViewMessageEvent) => {
    let m: { type?: string; data?: unknown };
    try {
      m = JSON.parse(e.nativeEvent.data);
    } catch {
      // Text that is not JSON did not come from post, so it is ignored.
      return;
    }
    // The parsed message has no guaranteed shape, so image data is passed on only when it is a
    // string, and unknown types fall through without effect.
    if (m.type === 'begin') onBegin?.();
    else if (m.type === 'image' && typeof m.data === 'string') onImage(m.data);
    else if (m.type === 'empty') onEmpty();
  };
  return (
    <View style={[{ flex: 1 }, style]}>
      <WebView
        ref={web}
        originWhitelist={['*']}
        source={{ html: PAGE }}
        onMessage={onMessage}
        javaScriptEnabled
        scrollEnabled={false}
        nestedScrollEnabled
        overScrollMode="never"
        style={{ flex: 1, backgroundColor: PAD_OPTIONS.background }}
      />
    </View>
  );
}
