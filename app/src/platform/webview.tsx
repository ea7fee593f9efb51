// On Android a page view is the system web view, scripts on, page scaled to fit.
import React from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import { isLoadableAddress, type WebPageComponent, type WebPageProps } from './webview.types';

export const WebPage = (({ uri, testID }: WebPageProps) =>
  isLoadableAddress(uri) ? (
    <WebView
      testID={testID}
      source={{ uri }}
      style={{ flex: 1 }}
      javaScriptEnabled
      decelerationRate="normal"
      scalesPageToFit
      originWhitelist={['https://*', 'http://*']}
    />
  ) : (
    <View style={{ flex: 1 }} testID={testID} />
  )) satisfies WebPageComponent;
